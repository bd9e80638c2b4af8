package android.content;

import java.io.File;

public abstract class Context {
    public Context() { throw new RuntimeException("Stub!"); }

    public abstract File getDatabasePath(String name);
}
