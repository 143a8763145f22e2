package android.location;

import java.util.List;

public class LocationManager {
    LocationManager() { throw new RuntimeException("Stub!"); }
    public List<String> getAllProviders() { throw new RuntimeException("Stub!"); }
    public Location getLastKnownLocation(String provider) { throw new RuntimeException("Stub!"); }
    public boolean isLocationEnabled() { throw new RuntimeException("Stub!"); }
}
