// swift-tools-version: 5.9
// The app's plain code apart from the Capacitor glue: the upload's multipart framing and progress,
// and the checks of the plugins' arguments. The app target compiles these same files; this package
// exists so that `swift test` runs their tests on a Mac (or any machine with Swift).
import PackageDescription

let package = Package(
    name: "OrvaneCore",
    platforms: [.iOS(.v14), .macOS(.v12)],
    products: [.library(name: "OrvaneCore", targets: ["OrvaneCore"])],
    targets: [
        .target(name: "OrvaneCore"),
        .testTarget(name: "OrvaneCoreTests", dependencies: ["OrvaneCore"])
    ]
)
