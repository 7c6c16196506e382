// A condition a test waits for gets five seconds, not one: on a busy machine a render that is only slow
// must not read as a failure. A condition that never holds still fails.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
