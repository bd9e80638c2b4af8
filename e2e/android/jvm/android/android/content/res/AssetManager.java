package android.content.res;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;
import java.util.TreeSet;

/**
 * The APK's assets: the folders Gradle merges into it, here the synced project's assets folder and
 * Capacitor's own (native-bridge.js), in that order.
 */
public final class AssetManager implements AutoCloseable {
    private final File[] roots;

    public AssetManager(File... roots) {
        this.roots = roots;
    }

    public InputStream open(String fileName) throws IOException {
        for (File root : roots) {
            File file = new File(root, fileName);
            if (file.isFile()) return new FileInputStream(file);
        }
        throw new FileNotFoundException(fileName);
    }

    /** As on Android: a file's listing is empty, a folder's its sorted names. */
    public String[] list(String path) throws IOException {
        TreeSet<String> names = new TreeSet<>();
        for (File root : roots) {
            String[] here = new File(root, path).list();
            if (here != null) names.addAll(Arrays.asList(here));
        }
        return names.toArray(new String[0]);
    }

    public void close() {}
}
