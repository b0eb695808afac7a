// Jest has no native AsyncStorage; every test gets the package's in-memory mock.
module.exports = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
