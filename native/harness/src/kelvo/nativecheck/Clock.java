package kelvo.nativecheck;

/** The time the plugin's code sees: its `new Date()` and `System.currentTimeMillis()` calls are rewritten to ask here. */
public final class Clock {
    public static long now;

    public static long currentTimeMillis() {
        return now;
    }
}
