import Foundation
import Capacitor

/// Alipay's app payment. The build carries no implementation until Alipay's SDK is added (see the
/// README, "Phone app"); until then pay rejects with SDK_MISSING, shown as "暂不支持支付宝".
public protocol AlipaySdk: AnyObject {
    /// Resolves Alipay's result (["resultStatus": ..., "memo": ...]).
    func pay(orderInfo: String, call: CAPPluginCall)
}

@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "OrvaneAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    public static var sdk: AlipaySdk?

    @objc func pay(_ call: CAPPluginCall) {
        guard let sdk = Self.sdk else {
            call.reject("Alipay SDK is not part of this build", "SDK_MISSING")
            return
        }
        do {
            let orderInfo = try AlipayArgs.orderInfo(call.getString("orderInfo"))
            sdk.pay(orderInfo: orderInfo, call: call)
        } catch {
            call.reject(error.localizedDescription, "FAILED")
        }
    }
}
