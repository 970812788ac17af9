// In Jest a sound file stands for its name ("scan-accepted"), so that a test can tell which one was played.
const path = require('path');

module.exports = {
  process: (_source, filename) => ({
    code: `module.exports = ${JSON.stringify({ testSound: path.basename(filename, path.extname(filename)) })};`,
  }),
};
