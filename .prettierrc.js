module.exports = {
  arrowParens: 'avoid',
  singleQuote: true,
  trailingComma: 'all',
  // ES5, where a trailing comma in a call is an error.
  overrides: [{ files: 'game-script/*.js', options: { trailingComma: 'es5' } }],
};
