package androidx.work;

import java.util.concurrent.TimeUnit;

// Runs on the JVM. As WorkManager does, an interval under the minimum is raised to it, and the
// flex interval (the window at the end of each period in which the work may run) is the whole period.
public final class PeriodicWorkRequest extends WorkRequest {
    public static final long MIN_PERIODIC_INTERVAL_MILLIS = 15 * 60 * 1000L;
    public static final long MIN_PERIODIC_FLEX_MILLIS = 5 * 60 * 1000L;

    private final long intervalMillis;

    PeriodicWorkRequest(Builder b) { super(b); intervalMillis = b.intervalMillis; }

    public long getIntervalMillisForTest() { return intervalMillis; }
    public long getFlexMillisForTest() { return intervalMillis; }

    public static final class Builder extends WorkRequest.Builder<Builder, PeriodicWorkRequest> {
        final long intervalMillis;

        public Builder(Class<? extends ListenableWorker> workerClass, long repeatInterval, TimeUnit repeatIntervalTimeUnit) {
            super(workerClass);
            intervalMillis = Math.max(MIN_PERIODIC_INTERVAL_MILLIS, repeatIntervalTimeUnit.toMillis(repeatInterval));
        }
        @Override Builder thisObject() { return this; }
        @Override PeriodicWorkRequest buildInternal() { return new PeriodicWorkRequest(this); }
    }
}
