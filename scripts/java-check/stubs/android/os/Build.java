package android.os;

public class Build {
    public Build() { throw new RuntimeException("Stub!"); }

    public static class VERSION {
        // Not a constant: the device's level, known only at run time.
        public static final int SDK_INT;

        static {
            SDK_INT = 0;
        }

        public VERSION() { throw new RuntimeException("Stub!"); }
    }

    public static class VERSION_CODES {
        public static final int P = 28;
        public static final int UPSIDE_DOWN_CAKE = 34;

        public VERSION_CODES() { throw new RuntimeException("Stub!"); }
    }
}
