package android.content;

import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import java.io.Serializable;
import java.util.LinkedHashMap;
import java.util.Map;

// Runs on the JVM: extras kept in a map. The putExtra overloads are Android's full set, since
// Kotlin picks among them (an Int? goes to the Serializable one, as on a phone).
public class Intent implements Parcelable, Cloneable {
    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final String EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final String EXTRA_CHOSEN_COMPONENT = "android.intent.extra.CHOSEN_COMPONENT";
    public static final String CATEGORY_DEFAULT = "android.intent.category.DEFAULT";
    public static final String ACTION_BATTERY_CHANGED = "android.intent.action.BATTERY_CHANGED";
    public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_CLEAR_TASK = 0x00008000;

    private final Map<String, Object> extras = new LinkedHashMap<>();
    private String action;
    private String component;
    private Uri data;
    private int flags;
    private String packageName;

    public Intent() {}
    public Intent(Intent o) { extras.putAll(o.extras); action = o.action; component = o.component; data = o.data; flags = o.flags; }
    public Intent(String action) { this.action = action; }
    public Intent(String action, Uri uri) { this.action = action; this.data = uri; }
    public Intent(Context packageContext, Class<?> cls) { component = cls.getName(); }

    public String componentForTest() { return component; }
    public Map<String, Object> extrasForTest() { return extras; }

    @Override public Object clone() { return new Intent(this); }
    public String getAction() { return action; }
    public Intent setAction(String action) { this.action = action; return this; }
    public static Intent createChooser(Intent target, CharSequence title, IntentSender sender) { throw new RuntimeException("Stub!"); }
    public Intent setType(String type) { throw new RuntimeException("Stub!"); }
    public Intent setTypeAndNormalize(String type) { throw new RuntimeException("Stub!"); }
    public void setClipData(ClipData clip) { throw new RuntimeException("Stub!"); }
    public String getPackage() { return packageName; }
    public Intent setPackage(String packageName) { this.packageName = packageName; return this; }
    public Intent addCategory(String category) { return this; }
    public int getFlags() { return flags; }
    public Intent setFlags(int flags) { this.flags = flags; return this; }
    public String getDataString() { return data == null ? null : data.toString(); }
    public Bundle getExtras() { throw new RuntimeException("Stub!"); }
    public int getIntExtra(String name, int defaultValue) { Object v = extras.get(name); return v instanceof Integer ? (Integer) v : defaultValue; }
    public String getStringExtra(String name) { Object v = extras.get(name); return v instanceof String ? (String) v : null; }
    @SuppressWarnings("unchecked")
    @Deprecated public <T extends Parcelable> T getParcelableExtra(String name) { return (T) extras.get(name); }
    public <T> T getParcelableExtra(String name, Class<T> clazz) { Object v = extras.get(name); return clazz.isInstance(v) ? clazz.cast(v) : null; }
    private Intent put(String name, Object value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, boolean value) { return put(name, value); }
    public Intent putExtra(String name, byte value) { return put(name, value); }
    public Intent putExtra(String name, char value) { return put(name, value); }
    public Intent putExtra(String name, short value) { return put(name, value); }
    public Intent putExtra(String name, int value) { return put(name, value); }
    public Intent putExtra(String name, long value) { return put(name, value); }
    public Intent putExtra(String name, float value) { return put(name, value); }
    public Intent putExtra(String name, double value) { return put(name, value); }
    public Intent putExtra(String name, String value) { return put(name, value); }
    public Intent putExtra(String name, CharSequence value) { return put(name, value); }
    public Intent putExtra(String name, Parcelable value) { return put(name, value); }
    public Intent putExtra(String name, Serializable value) { return put(name, value); }
    public Intent putExtra(String name, int[] value) { return put(name, value); }
    public Intent putExtra(String name, String[] value) { return put(name, value); }
    public Intent putExtra(String name, Bundle value) { return put(name, value); }
}
