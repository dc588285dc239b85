[{"status": "play", "url": "https://games.example.com/my-game/"}]
