package android.content.res;

public final class AssetManager implements AutoCloseable {
    private AssetManager() { throw new RuntimeException("Stub!"); }

    public void close() { throw new RuntimeException("Stub!"); }
}
