package android.content;

import android.content.res.AssetManager;
import java.io.File;

/** The app's context on the JVM: its databases directory and its assets are folders the test chooses. */
public abstract class Context {
    public Context() {}

    public File getDatabasePath(String name) {
        return new File(System.getProperty("phone.databases"), name);
    }

    public String getPackageName() {
        return "com.fitnessplangenerator.app";
    }

    public AssetManager getAssets() {
        String[] folders = System.getProperty("phone.assets").split(File.pathSeparator);
        File[] roots = new File[folders.length];
        for (int i = 0; i < folders.length; i++) roots[i] = new File(folders[i]);
        return new AssetManager(roots);
    }
}
