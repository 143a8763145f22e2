package android.util;

// Runs on the JVM: writes to stderr as logcat would show it.
public final class Log {
    private static int out(String level, String tag, String msg) {
        System.err.println(level + "/" + tag + ": " + msg);
        return 0;
    }
    public static int v(String tag, String msg) { return out("V", tag, msg); }
    public static int d(String tag, String msg) { return out("D", tag, msg); }
    public static int i(String tag, String msg) { return out("I", tag, msg); }
    public static int w(String tag, String msg) { return out("W", tag, msg); }
    public static int e(String tag, String msg) { return out("E", tag, msg); }
    public static int e(String tag, String msg, Throwable tr) { return out("E", tag, msg + " " + tr); }
}
