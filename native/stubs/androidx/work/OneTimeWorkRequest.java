package androidx.work;

public final class OneTimeWorkRequest extends WorkRequest {
    OneTimeWorkRequest(Builder b) { super(b); }

    public static final class Builder extends WorkRequest.Builder<Builder, OneTimeWorkRequest> {
        public Builder(Class<? extends ListenableWorker> workerClass) { super(workerClass); }
        @Override Builder thisObject() { return this; }
        @Override OneTimeWorkRequest buildInternal() { return new OneTimeWorkRequest(this); }
    }
}
