package androidx.work;

// Runs on the JVM: the builder keeps what it is given, so the run can print the request.
public final class Constraints {
    private final NetworkType requiredNetworkType;

    Constraints(NetworkType requiredNetworkType) { this.requiredNetworkType = requiredNetworkType; }

    public NetworkType getRequiredNetworkType() { return requiredNetworkType; }

    public static final class Builder {
        private NetworkType networkType = NetworkType.NOT_REQUIRED;

        public Builder() {}
        public Builder setRequiredNetworkType(NetworkType networkType) { this.networkType = networkType; return this; }
        public Constraints build() { return new Constraints(networkType); }
    }
}
