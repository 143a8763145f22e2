package android.media;

// Runs on the JVM: the builder gives an (empty) AudioAttributes, as channels need one.
public final class AudioAttributes {
    public static final int CONTENT_TYPE_SONIFICATION = 4;
    public static final int USAGE_NOTIFICATION = 5;
    public static final int USAGE_ALARM = 4;

    AudioAttributes() {}

    public static class Builder {
        public Builder() {}
        public Builder setContentType(int contentType) { return this; }
        public Builder setUsage(int usage) { return this; }
        public AudioAttributes build() { return new AudioAttributes(); }
    }
}
