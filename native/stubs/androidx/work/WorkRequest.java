package androidx.work;

import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;
import java.util.concurrent.TimeUnit;

// Runs on the JVM: a request keeps its worker class, delay, input, tags and constraints.
public abstract class WorkRequest {
    private final Class<? extends ListenableWorker> workerClass;
    private final long initialDelayMillis;
    private final Data inputData;
    private final Set<String> tags;
    private final Constraints constraints;

    WorkRequest(Builder<?, ?> b) {
        workerClass = b.workerClass;
        initialDelayMillis = b.initialDelayMillis;
        inputData = b.inputData;
        tags = Collections.unmodifiableSet(new LinkedHashSet<>(b.tags));
        constraints = b.constraints;
    }

    public Class<? extends ListenableWorker> getWorkerClassForTest() { return workerClass; }
    public long getInitialDelayMillisForTest() { return initialDelayMillis; }
    public Data getInputDataForTest() { return inputData; }
    public Set<String> getTags() { return tags; }
    public Constraints getConstraintsForTest() { return constraints; }

    public abstract static class Builder<B extends Builder<?, ?>, W extends WorkRequest> {
        final Class<? extends ListenableWorker> workerClass;
        long initialDelayMillis;
        Data inputData = new Data.Builder().build();
        final Set<String> tags = new LinkedHashSet<>();
        Constraints constraints = new Constraints.Builder().build();

        Builder(Class<? extends ListenableWorker> workerClass) {
            this.workerClass = workerClass;
            tags.add(workerClass.getName());
        }

        abstract B thisObject();
        abstract W buildInternal();

        public final B setInitialDelay(long duration, TimeUnit timeUnit) { initialDelayMillis = timeUnit.toMillis(duration); return thisObject(); }
        public final B setInputData(Data inputData) { this.inputData = inputData; return thisObject(); }
        public final B addTag(String tag) { tags.add(tag); return thisObject(); }
        public final B setConstraints(Constraints constraints) { this.constraints = constraints; return thisObject(); }
        public final W build() { return buildInternal(); }
    }
}
