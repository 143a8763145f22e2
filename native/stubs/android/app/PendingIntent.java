package android.app;

import android.content.Context;
import android.content.Intent;
import java.util.HashMap;
import java.util.Map;
import java.util.Objects;

// Runs on the JVM: the system's table of pending intents, keyed as Android matches them (kind,
// request code, component, action), with FLAG_NO_CREATE answering only what exists.
public final class PendingIntent {
    public static final int FLAG_ONE_SHOT = 1 << 30;
    public static final int FLAG_NO_CREATE = 1 << 29;
    public static final int FLAG_CANCEL_CURRENT = 1 << 28;
    public static final int FLAG_UPDATE_CURRENT = 1 << 27;
    public static final int FLAG_IMMUTABLE = 1 << 26;
    public static final int FLAG_MUTABLE = 1 << 25;
    public static final int FLAG_ALLOW_UNSAFE_IMPLICIT_INTENT = 1 << 24;

    private static final Map<String, PendingIntent> TABLE = new HashMap<>();

    private final String key;
    private final Intent intent;
    private final int requestCode;

    private PendingIntent(String key, Intent intent, int requestCode) {
        this.key = key;
        this.intent = intent;
        this.requestCode = requestCode;
    }

    /** The intent the system would deliver (for the checks: what an alarm hands its receiver). */
    public Intent intentForTest() { return intent; }
    public int requestCodeForTest() { return requestCode; }

    private static PendingIntent get(String kind, int requestCode, Intent intent, int flags) {
        String key = kind + "|" + requestCode + "|" + intent.componentForTest() + "|" + Objects.toString(intent.getAction());
        PendingIntent existing = TABLE.get(key);
        if ((flags & FLAG_NO_CREATE) != 0) return existing;
        if (existing != null && (flags & FLAG_CANCEL_CURRENT) == 0) return existing;
        PendingIntent created = new PendingIntent(key, new Intent(intent), requestCode);
        TABLE.put(key, created);
        return created;
    }

    public void cancel() { TABLE.remove(key, this); }

    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { return get("activity", requestCode, intent, flags); }
    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) { return get("broadcast", requestCode, intent, flags); }
    public android.content.IntentSender getIntentSender() { throw new RuntimeException("Stub!"); }
}
