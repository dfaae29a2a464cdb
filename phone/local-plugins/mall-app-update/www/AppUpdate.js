// AppUpdate.checkAppUpdate(success, failure, versionFileUrl): the native side reads the
// version file and, when it names a newer build, asks the user and installs it.
var exec = require('cordova/exec');

exports.checkAppUpdate = function (success, failure, url) {
  exec(success, failure, 'AppUpdate', 'checkAppUpdate', [url]);
};
