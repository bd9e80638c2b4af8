import Capacitor
import UserMessagingPlatform

/// Consent for ads through Google's User Messaging Platform, which is driven from the main thread.
@objc(ConsentPlugin)
public class ConsentPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ConsentPlugin"
    public let jsName = "Consent"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestInfoUpdate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showFormIfRequired", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "canRequestAds", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "privacyOptionsRequirement", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showPrivacyOptionsForm", returnType: CAPPluginReturnPromise),
    ]

    @objc func requestInfoUpdate(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            ConsentInformation.shared.requestConsentInfoUpdate(with: RequestParameters()) { error in
                if let error = error {
                    call.reject(error.localizedDescription, String((error as NSError).code))
                    return
                }
                call.resolve(["status": Self.statusName(ConsentInformation.shared.consentStatus)])
            }
        }
    }

    @objc func showFormIfRequired(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let viewController = self.bridge?.viewController else {
                call.reject("No screen to show the consent form on")
                return
            }
            ConsentForm.loadAndPresentIfRequired(from: viewController) { error in
                if let error = error {
                    call.reject(error.localizedDescription, String((error as NSError).code))
                } else {
                    call.resolve()
                }
            }
        }
    }

    @objc func canRequestAds(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["value": ConsentInformation.shared.canRequestAds])
        }
    }

    /// Whether the app must offer a way back to the consent choices, as this run's info update found.
    @objc func privacyOptionsRequirement(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["status": Self.requirementName(ConsentInformation.shared.privacyOptionsRequirementStatus)])
        }
    }

    /// Shows Google's privacy options form; resolves when the user closes it.
    @objc func showPrivacyOptionsForm(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let viewController = self.bridge?.viewController else {
                call.reject("No screen to show the privacy options on")
                return
            }
            ConsentForm.presentPrivacyOptionsForm(from: viewController) { error in
                if let error = error {
                    call.reject(error.localizedDescription, String((error as NSError).code))
                } else {
                    call.resolve()
                }
            }
        }
    }

    private static func requirementName(_ status: PrivacyOptionsRequirementStatus) -> String {
        switch status {
        case .required: return "required"
        case .notRequired: return "notRequired"
        default: return "unknown"
        }
    }

    private static func statusName(_ status: ConsentStatus) -> String {
        switch status {
        case .required: return "required"
        case .notRequired: return "notRequired"
        case .obtained: return "obtained"
        default: return "unknown"
        }
    }
}
