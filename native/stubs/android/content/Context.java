package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Resources;
import java.io.File;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;
    public static final String ALARM_SERVICE = "alarm";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String LOCATION_SERVICE = "location";
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    public abstract AssetManager getAssets();
    public abstract Resources getResources();
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract File getFilesDir();
    public abstract File getCacheDir();
    public abstract File getExternalCacheDir();
    public abstract ContentResolver getContentResolver();
    public abstract File getExternalFilesDir(String type);
    public abstract void grantUriPermission(String toPackage, android.net.Uri uri, int modeFlags);
    public abstract Object getSystemService(String name);
    public abstract String getSystemServiceName(Class<?> serviceClass);
    public abstract Context getApplicationContext();
    public abstract ApplicationInfo getApplicationInfo();
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
    public abstract void startActivity(Intent intent);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);

    public final String getString(int resId) { throw new RuntimeException("Stub!"); }

    @SuppressWarnings("unchecked")
    public final <T> T getSystemService(Class<T> serviceClass) {
        String serviceName = getSystemServiceName(serviceClass);
        return serviceName != null ? (T) getSystemService(serviceName) : null;
    }
}
