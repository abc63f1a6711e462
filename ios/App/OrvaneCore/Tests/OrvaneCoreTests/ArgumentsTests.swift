import XCTest
@testable import OrvaneCore

final class UploadArgumentsTests: XCTestCase {
    private func make(
        id: String? = "u1", url: String? = "https://oss.example.com/bucket", path: String? = "file:///v.mp4", data: String? = nil,
        fields: [Any]? = [["key", "v.mp4"]], headers: [String: Any]? = ["CusAuthorization": "tok", "Content-Type": "text/plain"], timeoutMs: Int? = nil
    ) throws -> UploadArguments {
        try UploadArguments(id: id, url: url, path: path, data: data, fileKey: nil, fileName: nil, mimeType: nil, fields: fields, headers: headers, timeoutMs: timeoutMs)
    }

    func testTakesAWellFormedCallWithDefaults() throws {
        let a = try make()
        XCTAssertEqual(a.fileKey, "file")
        XCTAssertEqual(a.mimeType, "application/octet-stream")
        XCTAssertEqual(a.timeout, 60)
        XCTAssertEqual(a.headers, ["CusAuthorization": "tok"])
        XCTAssertEqual(a.fileURL, URL(string: "file:///v.mp4"))
        XCTAssertEqual(try make(timeoutMs: 0).timeout, 1)
        XCTAssertEqual(try make(timeoutMs: Int.max).timeout, 600)
        XCTAssertEqual(try make(path: nil, data: "YWJj").data, Data("abc".utf8))
    }

    func testRefusesWhatCannotBeSent() {
        let cases: [(String, () throws -> UploadArguments)] = [
            ("no id", { try self.make(id: nil) }),
            ("no url", { try self.make(url: "") }),
            ("a file url", { try self.make(url: "file:///etc/passwd") }),
            ("neither path nor data", { try self.make(path: nil) }),
            ("both path and data", { try self.make(data: "YWJj") }),
            ("data that is no Base64", { try self.make(path: nil, data: "***") }),
            ("a broken field", { try self.make(fields: [["key"]]) }),
            ("a header with a line break", { try self.make(headers: ["X-A": "1\r\nX-B: 2"]) }),
            ("a header name with a space", { try self.make(headers: ["X A": "1"]) }),
            ("a header that is no text", { try self.make(headers: ["X-A": 1]) })
        ]
        for (what, call) in cases { XCTAssertThrowsError(try call(), what) }
    }
}

final class WechatArgsTests: XCTestCase {
    func testAuthorizeNeedsAStateAndAKnownScope() throws {
        XCTAssertEqual(try WechatArgs.authorize(scope: nil, state: "s1").scope, "snsapi_userinfo")
        XCTAssertThrowsError(try WechatArgs.authorize(scope: nil, state: ""))
        XCTAssertThrowsError(try WechatArgs.authorize(scope: "snsapi_everything", state: "s1"))
        XCTAssertThrowsError(try WechatArgs.authorize(scope: nil, state: String(repeating: "x", count: 2000)))
    }

    func testSharesOnlyWebAddressesAndCutsTextsByBytes() throws {
        let s = try WechatArgs.share(url: "https://school.example.com/q/1", title: String(repeating: "问", count: 300), description: "摘要", thumbUrl: nil)
        XCTAssertEqual(s.title.count, WechatArgs.maxTitleBytes / 3)
        XCTAssertEqual(s.description, "摘要")
        XCTAssertEqual(try WechatArgs.share(url: "https://a.example/x", title: "t", description: String(repeating: "😀", count: 300), thumbUrl: "").description.count, WechatArgs.maxDescriptionBytes / 4)
        XCTAssertThrowsError(try WechatArgs.share(url: "javascript:alert(1)", title: "t", description: nil, thumbUrl: nil))
        XCTAssertThrowsError(try WechatArgs.share(url: "https://a.example/x", title: "  ", description: nil, thumbUrl: nil))
        XCTAssertThrowsError(try WechatArgs.share(url: "https://a.example/x", title: "t", description: nil, thumbUrl: "file:///x.png"))
    }

    func testPayNeedsEveryFieldOfTheOrder() throws {
        var order: [String: Any] = [:]
        for k in WechatArgs.payFields { order[k] = "v" }
        order["timeStamp"] = "1714550400"
        XCTAssertEqual(try WechatArgs.pay(order).count, WechatArgs.payFields.count)
        for k in WechatArgs.payFields {
            var missing = order
            missing[k] = nil
            XCTAssertThrowsError(try WechatArgs.pay(missing), k)
            var empty = order
            empty[k] = ""
            XCTAssertThrowsError(try WechatArgs.pay(empty), k)
        }
        order["timeStamp"] = "2024-05-01"
        XCTAssertThrowsError(try WechatArgs.pay(order))
    }
}

final class AlipayArgsTests: XCTestCase {
    func testTakesASignedOrderOnOneLine() throws {
        XCTAssertEqual(try AlipayArgs.orderInfo("app_id=2021&sign=abc"), "app_id=2021&sign=abc")
        for bad in [nil, "", "  ", "app_id=2021", "app_id=2021\r\n&sign=abc", String(repeating: "a", count: 20000) + "sign="] as [String?] {
            XCTAssertThrowsError(try AlipayArgs.orderInfo(bad), bad ?? "nil")
        }
    }
}
