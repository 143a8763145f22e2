package androidx.work;

import android.content.Context;

public abstract class ListenableWorker {
    private final Context appContext;
    private final WorkerParameters workerParams;

    public ListenableWorker(Context appContext, WorkerParameters workerParams) {
        this.appContext = appContext;
        this.workerParams = workerParams;
    }

    public final Context getApplicationContext() { return appContext; }
    public final Data getInputData() { return workerParams.getInputData(); }

    // Runs on the JVM: a result says which of the three it is and carries its output.
    public abstract static class Result {
        private final String kind;
        private final Data outputData;

        Result(String kind, Data outputData) { this.kind = kind; this.outputData = outputData; }

        public Data getOutputData() { return outputData; }
        @Override public String toString() { return kind; }

        public static Result success() { return new Result("success", new Data.Builder().build()) {}; }
        public static Result success(Data outputData) { return new Result("success", outputData) {}; }
        public static Result retry() { return new Result("retry", new Data.Builder().build()) {}; }
        public static Result failure() { return new Result("failure", new Data.Builder().build()) {}; }
        public static Result failure(Data outputData) { return new Result("failure", outputData) {}; }
    }
}
