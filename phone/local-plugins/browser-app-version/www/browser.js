// Answers RareloopAppVersion.getAppVersion with config.xml's widget version and version code.
var configHelper = require('cordova/confighelper');

require('cordova/exec/proxy').add('RareloopAppVersion', {
  getAppVersion: function (ok, fail) {
    configHelper.readConfig(function (config) {
      var doc = new DOMParser().parseFromString(config.xhr.responseText, 'application/xml');
      var widget = doc.documentElement;
      ok({ version: widget.getAttribute('version') || '', build: widget.getAttribute('android-versionCode') || '0' });
    }, fail);
  },
});
