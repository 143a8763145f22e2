package kelvo.nativecheck;

import android.app.AlarmManager;
import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ContentResolver;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Resources;
import java.io.File;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/** A phone's system services for the plugin's code, recording what it asks of them. */
final class Fakes {
    /** One call to the AlarmManager. */
    record Arming(String method, int type, long trigger, PendingIntent operation) {
        String typeName() {
            return switch (type) {
                case AlarmManager.RTC_WAKEUP -> "RTC_WAKEUP";
                case AlarmManager.RTC -> "RTC";
                default -> String.valueOf(type);
            };
        }
    }

    static final class Alarms extends AlarmManager {
        final List<Arming> armings = new ArrayList<>();
        boolean exactAllowed = true;

        @Override public void set(int type, long t, PendingIntent pi) { armings.add(new Arming("set", type, t, pi)); }
        @Override public void setExact(int type, long t, PendingIntent pi) { armings.add(new Arming("setExact", type, t, pi)); }
        @Override public void setAndAllowWhileIdle(int type, long t, PendingIntent pi) { armings.add(new Arming("setAndAllowWhileIdle", type, t, pi)); }
        @Override public void setExactAndAllowWhileIdle(int type, long t, PendingIntent pi) {
            // Android throws here without the permission; the plugin must not ask then.
            if (!exactAllowed) throw new SecurityException("exact alarms are not allowed");
            armings.add(new Arming("setExactAndAllowWhileIdle", type, t, pi));
        }
        @Override public void setRepeating(int type, long t, long interval, PendingIntent pi) { armings.add(new Arming("setRepeating", type, t, pi)); }
        @Override public void cancel(PendingIntent pi) {}
        @Override public boolean canScheduleExactAlarms() { return exactAllowed; }
    }

    static final class Notifications extends NotificationManager {
        final List<Integer> posted = new ArrayList<>();
        final List<String> channels = new ArrayList<>();
        @Override public void createNotificationChannel(android.app.NotificationChannel channel) { channels.add(channel.getId()); }
        @Override public void notify(String tag, int id, Notification n) { posted.add(id); }
        @Override public void notify(int id, Notification n) { posted.add(id); }
        @Override public void cancel(String tag, int id) {}
        @Override public void cancel(int id) {}
        @Override public boolean areNotificationsEnabled() { return true; }
    }

    static final class Prefs implements SharedPreferences {
        final Map<String, Object> values = new LinkedHashMap<>();

        @Override public Map<String, ?> getAll() { return new HashMap<>(values); }
        @Override public String getString(String k, String d) { return values.containsKey(k) ? (String) values.get(k) : d; }
        @SuppressWarnings("unchecked")
        @Override public Set<String> getStringSet(String k, Set<String> d) { return values.containsKey(k) ? (Set<String>) values.get(k) : d; }
        @Override public int getInt(String k, int d) { return values.containsKey(k) ? (Integer) values.get(k) : d; }
        @Override public long getLong(String k, long d) { return values.containsKey(k) ? (Long) values.get(k) : d; }
        @Override public float getFloat(String k, float d) { return values.containsKey(k) ? (Float) values.get(k) : d; }
        @Override public boolean getBoolean(String k, boolean d) { return values.containsKey(k) ? (Boolean) values.get(k) : d; }
        @Override public boolean contains(String k) { return values.containsKey(k); }

        @Override public Editor edit() {
            Map<String, Object> pending = new LinkedHashMap<>();
            List<String> removed = new ArrayList<>();
            boolean[] clear = {false};
            return new Editor() {
                public Editor putString(String k, String v) { pending.put(k, v); return this; }
                public Editor putStringSet(String k, Set<String> v) { pending.put(k, v); return this; }
                public Editor putInt(String k, int v) { pending.put(k, v); return this; }
                public Editor putLong(String k, long v) { pending.put(k, v); return this; }
                public Editor putFloat(String k, float v) { pending.put(k, v); return this; }
                public Editor putBoolean(String k, boolean v) { pending.put(k, v); return this; }
                public Editor remove(String k) { removed.add(k); return this; }
                public Editor clear() { clear[0] = true; return this; }
                public boolean commit() { apply(); return true; }
                public void apply() {
                    if (clear[0]) values.clear();
                    removed.forEach(values::remove);
                    values.putAll(pending);
                }
            };
        }
    }

    static final class Phone extends Context {
        final Alarms alarms = new Alarms();
        final Notifications notifications = new Notifications();
        final Map<String, Prefs> prefs = new HashMap<>();
        final Resources resources = new Resources() {
            @Override public int getIdentifier(String name, String type, String pkg) { return 0; }
        };

        @Override public Object getSystemService(String name) {
            return switch (name) {
                case Context.ALARM_SERVICE -> alarms;
                case Context.NOTIFICATION_SERVICE -> notifications;
                default -> null;
            };
        }
        @Override public String getSystemServiceName(Class<?> c) {
            if (c == AlarmManager.class) return Context.ALARM_SERVICE;
            if (c == NotificationManager.class) return Context.NOTIFICATION_SERVICE;
            return null;
        }
        @Override public SharedPreferences getSharedPreferences(String name, int mode) { return prefs.computeIfAbsent(name, n -> new Prefs()); }
        @Override public String getPackageName() { return "app.kelvo"; }
        @Override public Resources getResources() { return resources; }
        @Override public AssetManager getAssets() { return new AssetManager(); }
        @Override public PackageManager getPackageManager() { throw new UnsupportedOperationException("packageManager"); }
        /** The app's private storage, when a run gives one: files/ and cache/ under it. */
        File storage;

        private File under(String name) {
            if (storage == null) throw new UnsupportedOperationException(name);
            File dir = new File(storage, name);
            dir.mkdirs();
            return dir;
        }
        @Override public File getFilesDir() { return under("files"); }
        @Override public File getCacheDir() { return under("cache"); }
        @Override public File getExternalCacheDir() { return under("external-cache"); }
        @Override public File getExternalFilesDir(String type) { return under(type == null ? "external-files" : "external-files/" + type); }
        /** The phone's content resolver; its methods are Android's stubs (no content:// URI is used). */
        final ContentResolver contentResolver = new ContentResolver() {};
        @Override public ContentResolver getContentResolver() { return contentResolver; }
        @Override public void grantUriPermission(String pkg, android.net.Uri uri, int flags) {}
        @Override public Context getApplicationContext() { return this; }
        @Override public android.content.pm.ApplicationInfo getApplicationInfo() { throw new UnsupportedOperationException("applicationInfo"); }
        @Override public android.content.Intent registerReceiver(android.content.BroadcastReceiver r, android.content.IntentFilter f) { throw new UnsupportedOperationException("registerReceiver"); }
        @Override public void startActivity(android.content.Intent intent) { throw new UnsupportedOperationException("startActivity"); }
        @Override public void unregisterReceiver(android.content.BroadcastReceiver r) { throw new UnsupportedOperationException("unregisterReceiver"); }
    }
}
