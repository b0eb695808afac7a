// Builds the Metro config for this directory, with cache `metro-floor`.
module.exports = require('./floorMetro')(__dirname);
