package com.google.android.ump;

import android.app.Activity;
import android.content.Context;
import com.fitnessplangenerator.phone.Device;

/**
 * UMP as the test sets it up: `phone.consent` (required or notRequired) is what the info update
 * finds, `phone.privacyOptions` (required or notRequired) whether the privacy options entry is
 * needed. A form shows (reported to the test) and is closed with consent given. Every callback
 * comes on the main thread, and each call must come from it, as UMP requires.
 */
public final class UserMessagingPlatform {
    private UserMessagingPlatform() {}

    private static final class Information implements ConsentInformation {
        private int status = ConsentStatus.UNKNOWN;
        private boolean updated;

        @Override
        public synchronized int getConsentStatus() {
            Device.requireMainThread("getConsentStatus");
            return status;
        }

        @Override
        public synchronized boolean canRequestAds() {
            Device.requireMainThread("canRequestAds");
            return status == ConsentStatus.NOT_REQUIRED || status == ConsentStatus.OBTAINED;
        }

        @Override
        public synchronized PrivacyOptionsRequirementStatus getPrivacyOptionsRequirementStatus() {
            Device.requireMainThread("getPrivacyOptionsRequirementStatus");
            if (!updated) return PrivacyOptionsRequirementStatus.UNKNOWN;
            return "required".equals(System.getProperty("phone.privacyOptions"))
                ? PrivacyOptionsRequirementStatus.REQUIRED
                : PrivacyOptionsRequirementStatus.NOT_REQUIRED;
        }

        @Override
        public void requestConsentInfoUpdate(
            Activity activity,
            ConsentRequestParameters params,
            OnConsentInfoUpdateSuccessListener onSuccess,
            OnConsentInfoUpdateFailureListener onFailure
        ) {
            Device.requireMainThread("requestConsentInfoUpdate");
            Device.report("consentInfoUpdate", null);
            synchronized (this) {
                if (status == ConsentStatus.UNKNOWN) {
                    status = "required".equals(System.getProperty("phone.consent")) ? ConsentStatus.REQUIRED : ConsentStatus.NOT_REQUIRED;
                }
                updated = true;
            }
            Device.onMainThread(onSuccess::onConsentInfoUpdateSuccess);
        }

        synchronized boolean formRequired() {
            return status == ConsentStatus.REQUIRED;
        }

        synchronized void obtained() {
            status = ConsentStatus.OBTAINED;
        }
    }

    private static final Information information = new Information();

    public static ConsentInformation getConsentInformation(Context context) {
        return information;
    }

    public static void loadAndShowConsentFormIfRequired(Activity activity, ConsentForm.OnConsentFormDismissedListener listener) {
        Device.requireMainThread("loadAndShowConsentFormIfRequired");
        if (information.formRequired()) {
            Device.report("consentFormShown", null);
            information.obtained();
        }
        Device.onMainThread(() -> listener.onConsentFormDismissed(null));
    }

    public static void showPrivacyOptionsForm(Activity activity, ConsentForm.OnConsentFormDismissedListener listener) {
        Device.requireMainThread("showPrivacyOptionsForm");
        Device.report("privacyOptionsFormShown", null);
        Device.onMainThread(() -> listener.onConsentFormDismissed(null));
    }
}
