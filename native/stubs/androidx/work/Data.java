package androidx.work;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

// Runs on the JVM: the values in a map, as Data keeps them.
public final class Data {
    private final Map<String, Object> values;

    Data(Map<String, Object> values) { this.values = Collections.unmodifiableMap(new LinkedHashMap<>(values)); }

    public String getString(String key) { Object v = values.get(key); return v instanceof String ? (String) v : null; }
    public Map<String, Object> getKeyValueMap() { return values; }

    public static final class Builder {
        private final Map<String, Object> values = new LinkedHashMap<>();

        public Builder() {}
        public Builder putString(String key, String value) { values.put(key, value); return this; }
        public Data build() { return new Data(values); }
    }
}
