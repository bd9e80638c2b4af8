package android.content;

import java.io.File;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }

    @Override
    public File getDatabasePath(String name) { throw new RuntimeException("Stub!"); }
}
