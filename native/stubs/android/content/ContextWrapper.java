package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Resources;
import java.io.File;

public class ContextWrapper extends Context {
    Context mBase;

    public ContextWrapper(Context base) { mBase = base; }
    protected void attachBaseContext(Context base) { mBase = base; }
    public Context getBaseContext() { return mBase; }

    @Override public AssetManager getAssets() { return mBase.getAssets(); }
    @Override public Resources getResources() { return mBase.getResources(); }
    @Override public PackageManager getPackageManager() { return mBase.getPackageManager(); }
    @Override public String getPackageName() { return mBase.getPackageName(); }
    @Override public SharedPreferences getSharedPreferences(String name, int mode) { return mBase.getSharedPreferences(name, mode); }
    @Override public Context getApplicationContext() { return mBase.getApplicationContext(); }
    @Override public ApplicationInfo getApplicationInfo() { return mBase.getApplicationInfo(); }
    @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { return mBase.registerReceiver(receiver, filter); }
    @Override public void startActivity(Intent intent) { mBase.startActivity(intent); }
    @Override public void unregisterReceiver(BroadcastReceiver receiver) { mBase.unregisterReceiver(receiver); }
    @Override public File getFilesDir() { return mBase.getFilesDir(); }
    @Override public File getCacheDir() { return mBase.getCacheDir(); }
    @Override public File getExternalCacheDir() { return mBase.getExternalCacheDir(); }
    @Override public ContentResolver getContentResolver() { return mBase.getContentResolver(); }
    @Override public File getExternalFilesDir(String type) { return mBase.getExternalFilesDir(type); }
    @Override public void grantUriPermission(String toPackage, android.net.Uri uri, int modeFlags) { mBase.grantUriPermission(toPackage, uri, modeFlags); }
    @Override public Object getSystemService(String name) { return mBase.getSystemService(name); }
    @Override public String getSystemServiceName(Class<?> serviceClass) { return mBase.getSystemServiceName(serviceClass); }
}
