package com.facebook.react

public interface ReactApplication {
  public val reactHost: ReactHost? get() = null
}
