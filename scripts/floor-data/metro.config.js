// Hands this directory to the shared factory, giving the cache `metro-floor-data`.
module.exports = require('../floor/floorMetro')(__dirname);
