import UIKit
import Capacitor

/// The app's web view controller: registers the app's own plugins with the bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatPlugin())
        bridge?.registerPluginInstance(AlipayPlugin())
        bridge?.registerPluginInstance(UploadPlugin())
        bridge?.registerPluginInstance(BuildPlugin())
        // The look's ground (LaunchGround: light and dark) behind the page until it paints, so a
        // dark phone never flashes white between the launch screen and the first page.
        if let ground = UIColor(named: "LaunchGround") {
            webView?.backgroundColor = ground
            webView?.scrollView.backgroundColor = ground
        }
    }
}
