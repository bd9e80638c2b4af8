package com.google.android.ump;

public class ConsentRequestParameters {
    private ConsentRequestParameters() {}

    public static final class Builder {
        public Builder() {}

        public ConsentRequestParameters build() {
            return new ConsentRequestParameters();
        }
    }
}
