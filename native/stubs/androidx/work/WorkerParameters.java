package androidx.work;

// Runs on the JVM: the input data the worker reads.
public final class WorkerParameters {
    private final Data inputData;

    public WorkerParameters(Data inputData) { this.inputData = inputData; }

    public Data getInputData() { return inputData; }
}
