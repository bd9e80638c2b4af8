package android.os;

/** The API level the stand-in models, from -Dandroid.sdk (a device's level is known at run time only). */
public class Build {
    public static class VERSION {
        public static final int SDK_INT = Integer.getInteger("android.sdk", 36);
    }

    public static class VERSION_CODES {
        public static final int P = 28;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
