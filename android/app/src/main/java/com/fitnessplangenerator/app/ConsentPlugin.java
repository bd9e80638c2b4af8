package com.fitnessplangenerator.app;

import android.app.Activity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.ump.ConsentInformation;
import com.google.android.ump.ConsentRequestParameters;
import com.google.android.ump.FormError;
import com.google.android.ump.UserMessagingPlatform;

/** Consent for ads through Google's User Messaging Platform. UMP is driven from the main thread. */
@CapacitorPlugin(name = "Consent")
public class ConsentPlugin extends Plugin {

    @PluginMethod
    public void requestInfoUpdate(PluginCall call) {
        Activity activity = getActivity();
        ConsentInformation information = UserMessagingPlatform.getConsentInformation(activity);
        ConsentRequestParameters parameters = new ConsentRequestParameters.Builder().build();
        activity.runOnUiThread(() ->
            information.requestConsentInfoUpdate(
                activity,
                parameters,
                () -> {
                    JSObject result = new JSObject();
                    result.put("status", statusName(information.getConsentStatus()));
                    call.resolve(result);
                },
                error -> reject(call, error)
            )
        );
    }

    @PluginMethod
    public void showFormIfRequired(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() ->
            UserMessagingPlatform.loadAndShowConsentFormIfRequired(activity, error -> {
                if (error != null) reject(call, error);
                else call.resolve();
            })
        );
    }

    /** Read on the main thread, as UMP's own samples do, after the update and the form that ran there. */
    @PluginMethod
    public void canRequestAds(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            JSObject result = new JSObject();
            result.put("value", UserMessagingPlatform.getConsentInformation(activity).canRequestAds());
            call.resolve(result);
        });
    }

    /** Whether the app must offer a way back to the consent choices, as this run's info update found. */
    @PluginMethod
    public void privacyOptionsRequirement(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            ConsentInformation information = UserMessagingPlatform.getConsentInformation(activity);
            JSObject result = new JSObject();
            result.put("status", requirementName(information.getPrivacyOptionsRequirementStatus()));
            call.resolve(result);
        });
    }

    /** Shows Google's privacy options form; resolves when the user closes it. */
    @PluginMethod
    public void showPrivacyOptionsForm(PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() ->
            UserMessagingPlatform.showPrivacyOptionsForm(activity, error -> {
                if (error != null) reject(call, error);
                else call.resolve();
            })
        );
    }

    private static void reject(PluginCall call, FormError error) {
        call.reject(error.getMessage(), String.valueOf(error.getErrorCode()));
    }

    private static String requirementName(ConsentInformation.PrivacyOptionsRequirementStatus status) {
        switch (status) {
            case REQUIRED:
                return "required";
            case NOT_REQUIRED:
                return "notRequired";
            default:
                return "unknown";
        }
    }

    private static String statusName(int status) {
        switch (status) {
            case ConsentInformation.ConsentStatus.REQUIRED:
                return "required";
            case ConsentInformation.ConsentStatus.NOT_REQUIRED:
                return "notRequired";
            case ConsentInformation.ConsentStatus.OBTAINED:
                return "obtained";
            default:
                return "unknown";
        }
    }
}
