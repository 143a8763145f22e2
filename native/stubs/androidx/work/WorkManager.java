package androidx.work;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

// Runs on the JVM: one instance that keeps each unique request it is given, for the run to read.
public abstract class WorkManager {
    public record Enqueued(String uniqueName, String policy, WorkRequest request) {}

    private static final List<Enqueued> ENQUEUED = new ArrayList<>();
    private static final WorkManager INSTANCE = new WorkManager() {};

    protected WorkManager() {}

    public static List<Enqueued> enqueuedForTest() { return ENQUEUED; }

    public static WorkManager getInstance(Context context) { return INSTANCE; }

    public Operation enqueueUniqueWork(String uniqueWorkName, ExistingWorkPolicy existingWorkPolicy, OneTimeWorkRequest request) {
        ENQUEUED.add(new Enqueued(uniqueWorkName, existingWorkPolicy.name(), request));
        return new Operation() {};
    }

    public Operation enqueueUniquePeriodicWork(String uniqueWorkName, ExistingPeriodicWorkPolicy existingPeriodicWorkPolicy, PeriodicWorkRequest request) {
        ENQUEUED.add(new Enqueued(uniqueWorkName, existingPeriodicWorkPolicy.name(), request));
        return new Operation() {};
    }
}
