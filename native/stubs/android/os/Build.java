package android.os;

public class Build {
    public static class VERSION {
        // Not a constant on a phone either: read at start, so the checks can pick a release.
        public static final int SDK_INT = Integer.getInteger("android.sdk", 36);
    }

    public static class VERSION_CODES {
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
