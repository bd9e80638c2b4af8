import Capacitor
import UIKit

/// The app's web view: Capacitor's, with the app's own plugins registered on its bridge.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(ConsentPlugin())
        bridge?.registerPluginInstance(HostLookupPlugin())
        bridge?.registerPluginInstance(NativeSqlitePlugin())
    }
}
