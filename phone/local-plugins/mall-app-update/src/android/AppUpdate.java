package com.tavimo.mall.update;

import android.app.Activity;
import android.app.AlertDialog;
import android.app.DownloadManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.util.Xml;
import android.widget.Toast;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.xmlpull.v1.XmlPullParser;

import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.Map;

/**
 * The update check. Reads version.xml
 * (&lt;update&gt;&lt;version&gt;CODE&lt;/version&gt;&lt;name&gt;NAME&lt;/name&gt;&lt;url&gt;APK&lt;/url&gt;&lt;/update&gt;),
 * compares CODE with the installed version code and, when it is newer, asks the user, downloads the
 * package with the system's download manager into the app's own download folder (no storage
 * permission) and opens it in the system installer, which installs it only when it is signed with
 * the installed app's key.
 */
public class AppUpdate extends CordovaPlugin {
    private static final int TIMEOUT_MS = 10000;
    private static final int MAX_VERSION_FILE = 64 * 1024;
    private static final String APK_TYPE = "application/vnd.android.package-archive";

    /** Answers of the check, as the success or failure record's "code". */
    static final int NEEDS_UPDATE = 201;
    static final int UP_TO_DATE = 202;
    static final int BAD_VERSION_FILE = 301;
    static final int NOT_FOUND = 404;
    static final int NETWORK_ERROR = 405;

    private long downloadId = -1;
    private BroadcastReceiver downloadDone;

    @Override
    public boolean execute(String action, JSONArray args, final CallbackContext callback) throws JSONException {
        if (!"checkAppUpdate".equals(action)) return false;
        final String url = args.optString(0, "");
        cordova.getThreadPool().execute(() -> check(url, callback));
        return true;
    }

    private void check(String address, CallbackContext callback) {
        URL versionFile;
        try {
            versionFile = new URL(address);
        } catch (Exception e) {
            callback.error(answer(BAD_VERSION_FILE, "version file address: " + address));
            return;
        }
        Release release;
        try {
            release = fetch(versionFile);
        } catch (VersionFileMissing e) {
            callback.error(answer(NOT_FOUND, e.getMessage()));
            return;
        } catch (BadVersionFile e) {
            callback.error(answer(BAD_VERSION_FILE, e.getMessage()));
            return;
        } catch (Exception e) {
            callback.error(answer(NETWORK_ERROR, String.valueOf(e.getMessage())));
            return;
        }
        if (release.code <= installedVersionCode()) {
            callback.success(answer(UP_TO_DATE, "up to date"));
            return;
        }
        callback.success(answer(NEEDS_UPDATE, release.name));
        final Activity activity = cordova.getActivity();
        activity.runOnUiThread(() -> offer(activity, release));
    }

    /** The newer build the version file names: its version code, name and package address. */
    private static final class Release {
        final long code;
        final String name;
        final Uri apk;

        Release(long code, String name, Uri apk) {
            this.code = code;
            this.name = name;
            this.apk = apk;
        }
    }

    private static final class VersionFileMissing extends Exception {
        VersionFileMissing(String message) {
            super(message);
        }
    }

    private static final class BadVersionFile extends Exception {
        BadVersionFile(String message) {
            super(message);
        }
    }

    private Release fetch(URL versionFile) throws Exception {
        HttpURLConnection http = (HttpURLConnection) versionFile.openConnection();
        http.setConnectTimeout(TIMEOUT_MS);
        http.setReadTimeout(TIMEOUT_MS);
        http.setUseCaches(false);
        try {
            int status = http.getResponseCode();
            if (status == 404) throw new VersionFileMissing(versionFile.toString());
            if (status != 200) throw new Exception("HTTP " + status);
            Map<String, String> fields;
            try (InputStream in = new LimitedStream(http.getInputStream(), MAX_VERSION_FILE)) {
                fields = read(in);
            } catch (Exception e) {
                throw new BadVersionFile("unreadable version file");
            }
            String code = fields.getOrDefault("version", "");
            if (!code.matches("\\d{1,18}")) throw new BadVersionFile("no version code");
            String apk = fields.getOrDefault("url", "");
            // The package address is read relative to the version file, and only over the web.
            Uri resolved = apk.isEmpty() ? null : Uri.parse(new URL(versionFile, apk).toString());
            if (resolved != null && !"https".equals(resolved.getScheme()) && !"http".equals(resolved.getScheme())) {
                throw new BadVersionFile("package address: " + apk);
            }
            return new Release(Long.parseLong(code), fields.getOrDefault("name", ""), resolved);
        } finally {
            http.disconnect();
        }
    }

    /**
     * The first version, name and url elements' texts. The pull parser reads no document type and
     * expands no outside entity: the version file is plain data.
     */
    private static Map<String, String> read(InputStream in) throws Exception {
        XmlPullParser xml = Xml.newPullParser();
        xml.setInput(in, null);
        Map<String, String> fields = new HashMap<>();
        for (int event = xml.getEventType(); event != XmlPullParser.END_DOCUMENT; event = xml.next()) {
            if (event != XmlPullParser.START_TAG) continue;
            String tag = xml.getName();
            if (("version".equals(tag) || "name".equals(tag) || "url".equals(tag)) && !fields.containsKey(tag)) {
                fields.put(tag, xml.nextText().trim());
            }
        }
        return fields;
    }

    private long installedVersionCode() {
        try {
            Context ctx = cordova.getContext();
            PackageInfo info = ctx.getPackageManager().getPackageInfo(ctx.getPackageName(), 0);
            return Build.VERSION.SDK_INT >= 28 ? info.getLongVersionCode() : info.versionCode;
        } catch (PackageManager.NameNotFoundException e) {
            return Long.MAX_VALUE;
        }
    }

    private void offer(final Activity activity, final Release release) {
        if (release.apk == null) {
            Toast.makeText(activity, "发现新版本，请去应用宝下载最新版本", Toast.LENGTH_LONG).show();
            return;
        }
        String name = release.name.isEmpty() ? "" : " " + release.name;
        new AlertDialog.Builder(activity)
            .setTitle("发现新版本")
            .setMessage("新版本" + name + "可以更新，是否现在下载安装？")
            .setPositiveButton("立即更新", (dialog, which) -> download(activity, release))
            .setNegativeButton("以后再说", null)
            .show();
    }

    private void download(final Activity activity, Release release) {
        final DownloadManager downloads = (DownloadManager) activity.getSystemService(Context.DOWNLOAD_SERVICE);
        if (downloads == null || downloadId != -1) return;
        DownloadManager.Request request = new DownloadManager.Request(release.apk)
            .setMimeType(APK_TYPE)
            .setTitle("Tavimo商城" + (release.name.isEmpty() ? "" : " " + release.name))
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
            .setDestinationInExternalFilesDir(activity, Environment.DIRECTORY_DOWNLOADS, "update-" + release.code + ".apk");
        downloadDone = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1) != downloadId) return;
                forgetDownload(activity);
                install(activity, downloads, intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1));
            }
        };
        IntentFilter done = new IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE);
        // The download manager is another app: its broadcast must be let in.
        if (Build.VERSION.SDK_INT >= 33) activity.registerReceiver(downloadDone, done, Context.RECEIVER_EXPORTED);
        else activity.registerReceiver(downloadDone, done);
        downloadId = downloads.enqueue(request);
        Toast.makeText(activity, "正在下载新版本…", Toast.LENGTH_SHORT).show();
    }

    private void install(Activity activity, DownloadManager downloads, long id) {
        boolean ok = false;
        try (Cursor row = downloads.query(new DownloadManager.Query().setFilterById(id))) {
            if (row != null && row.moveToFirst()) {
                int status = row.getInt(row.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
                ok = status == DownloadManager.STATUS_SUCCESSFUL;
            }
        }
        Uri apk = ok ? downloads.getUriForDownloadedFile(id) : null;
        if (apk == null) {
            Toast.makeText(activity, "更新失败，请检查网络连接或去应用宝下载最新版本", Toast.LENGTH_LONG).show();
            return;
        }
        // A content address the installer may read; it asks the user to allow installs from this app.
        Intent open = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(apk, APK_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        activity.startActivity(open);
    }

    private void forgetDownload(Context ctx) {
        downloadId = -1;
        if (downloadDone == null) return;
        try {
            ctx.unregisterReceiver(downloadDone);
        } catch (IllegalArgumentException alreadyGone) {
            // unregistered by onDestroy meanwhile
        }
        downloadDone = null;
    }

    @Override
    public void onDestroy() {
        forgetDownload(cordova.getActivity());
    }

    private static JSONObject answer(int code, String msg) {
        JSONObject o = new JSONObject();
        try {
            o.put("code", code);
            o.put("msg", msg);
        } catch (JSONException ignored) {
            // put fails only on a null key
        }
        return o;
    }

    /** Reads at most limit bytes, then fails: a version file is a few lines. */
    private static final class LimitedStream extends java.io.FilterInputStream {
        private long left;

        LimitedStream(InputStream in, long limit) {
            super(in);
            left = limit;
        }

        @Override
        public int read() throws java.io.IOException {
            if (left <= 0) throw new java.io.IOException("version file too long");
            int b = super.read();
            if (b >= 0) left--;
            return b;
        }

        @Override
        public int read(byte[] buf, int off, int len) throws java.io.IOException {
            if (left <= 0) throw new java.io.IOException("version file too long");
            int n = super.read(buf, off, (int) Math.min(len, left));
            if (n > 0) left -= n;
            return n;
        }
    }
}
