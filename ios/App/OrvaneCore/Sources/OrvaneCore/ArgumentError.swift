import Foundation

/// A plugin call whose arguments cannot be acted on; the message says which and why.
public struct ArgumentError: Error, LocalizedError, Equatable {
    public let message: String
    public init(_ message: String) { self.message = message }
    public var errorDescription: String? { message }
}

/// Whether a text holds a line break. By Unicode scalars: "\r\n" is one Character in Swift, which a
/// search for "\r" as a Character would pass over.
func hasLineBreak(_ s: String) -> Bool {
    s.unicodeScalars.contains { $0 == "\r" || $0 == "\n" }
}
