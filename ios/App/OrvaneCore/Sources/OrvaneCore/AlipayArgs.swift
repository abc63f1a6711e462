import Foundation

/// The check of the Alipay plugin's argument: the signed order text the community service made.
public enum AlipayArgs {
    static let maxOrderCharacters = 16384

    public static func orderInfo(_ orderInfo: String?) throws -> String {
        guard let o = orderInfo, !o.trimmingCharacters(in: .whitespaces).isEmpty else { throw ArgumentError("orderInfo is required") }
        guard o.count <= maxOrderCharacters else { throw ArgumentError("orderInfo is too long") }
        // A signed order is one line of key=value pairs; a line break means it was mangled on the way.
        guard !hasLineBreak(o) else { throw ArgumentError("orderInfo is not one line") }
        guard o.contains("sign=") else { throw ArgumentError("orderInfo is not signed") }
        return o
    }
}
