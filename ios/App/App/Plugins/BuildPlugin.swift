import Foundation
import Capacitor

/// What this build carries, decided when it was built: `OrvanePushConfigured` in Info.plist is set
/// by the "Push configuration" build phase from the signing entitlements (`aps-environment`).
@objc(BuildPlugin)
public class BuildPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BuildPlugin"
    public let jsName = "OrvaneBuild"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "info", returnType: CAPPluginReturnPromise)
    ]

    @objc func info(_ call: CAPPluginCall) {
        let configured = Bundle.main.object(forInfoDictionaryKey: "OrvanePushConfigured") as? Bool ?? false
        call.resolve(["pushConfigured": configured])
    }
}
