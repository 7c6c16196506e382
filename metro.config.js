// Build settings are inlined into the bundle, and Metro's transform cache does not see the environment:
// keep one cache per set of settings so a build never carries another backend's address.
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const settings = Object.entries(process.env)
  .filter(([k]) => k.startsWith('KIVO_'))
  .sort(([a], [b]) => a.localeCompare(b));
const key = crypto.createHash('sha1').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-kivo-${key}`) })];

module.exports = config;
