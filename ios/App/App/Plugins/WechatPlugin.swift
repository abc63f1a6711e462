import UIKit
import Capacitor

/// The calls the app needs of WeChat's open SDK. The build carries no implementation until the SDK
/// is added (see the README, "Phone app"); until then every call but the installed check rejects
/// with SDK_MISSING, which the app shows as "暂不支持微信".
public protocol WechatSdk: AnyObject {
    func register(appId: String, universalLink: String)
    /// Resolves ["code": ..., "state": ...]; rejects with CANCELLED, DENIED or FAILED.
    func authorize(scope: String, state: String, call: CAPPluginCall)
    func shareWebPage(url: String, title: String, description: String, thumbUrl: String, call: CAPPluginCall)
    func pay(order: [String: Any], call: CAPPluginCall)
}

/// WeChat for the app: sign-in, sharing a web page to a conversation, WeChat Pay. Nothing starts
/// before the app calls register, which it does only after the privacy prompt has been accepted.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WechatPlugin"
    public let jsName = "OrvaneWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareWebPage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// Set by the SDK's integration at start-up.
    public static var sdk: WechatSdk?

    @objc func register(_ call: CAPPluginCall) {
        let appId = call.getString("appId") ?? ""
        if let sdk = Self.sdk, !appId.isEmpty { sdk.register(appId: appId, universalLink: call.getString("universalLink") ?? "") }
        call.resolve()
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            // "weixin" is listed under LSApplicationQueriesSchemes in Info.plist.
            let installed = URL(string: "weixin://").map { UIApplication.shared.canOpenURL($0) } ?? false
            call.resolve(["installed": installed])
        }
    }

    @objc func authorize(_ call: CAPPluginCall) {
        guard let sdk = available(call) else { return }
        do {
            let a = try WechatArgs.authorize(scope: call.getString("scope"), state: call.getString("state"))
            sdk.authorize(scope: a.scope, state: a.state, call: call)
        } catch {
            call.reject(error.localizedDescription, "FAILED")
        }
    }

    @objc func shareWebPage(_ call: CAPPluginCall) {
        guard let sdk = available(call) else { return }
        do {
            let s = try WechatArgs.share(url: call.getString("url"), title: call.getString("title"), description: call.getString("description"), thumbUrl: call.getString("thumbUrl"))
            sdk.shareWebPage(url: s.url, title: s.title, description: s.description, thumbUrl: s.thumbUrl, call: call)
        } catch {
            call.reject(error.localizedDescription, "FAILED")
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let sdk = available(call) else { return }
        do {
            let order = try WechatArgs.pay(call.options as? [String: Any] ?? [:])
            sdk.pay(order: order, call: call)
        } catch {
            call.reject(error.localizedDescription, "FAILED")
        }
    }

    private func available(_ call: CAPPluginCall) -> WechatSdk? {
        if let sdk = Self.sdk { return sdk }
        call.reject("WeChat SDK is not part of this build", "SDK_MISSING")
        return nil
    }
}
