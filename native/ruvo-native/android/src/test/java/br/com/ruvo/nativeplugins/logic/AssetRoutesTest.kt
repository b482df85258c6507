package br.com.ruvo.nativeplugins.logic

import kotlin.test.assertEquals
import kotlin.test.assertNull

object AssetRoutesTest : Suite("AssetRoutes") {
    init {
        listOf(
            "/background.html" to "public/background.html",
            "/assets/background_service-D.js" to "public/assets/background_service-D.js",
            "/" to "public/index.html",
            null to "public/index.html",
            "/.env" to "public/.env",
            "/a..b.js" to "public/a..b.js",
        ).forEach { (path, asset) -> test("$path is $asset") { assertEquals(asset, AssetRoutes.assetFor(path)) } }
        listOf("/../shared_prefs/x.xml", "/assets/../../x", "assets/x.js", "/a\\..\\b").forEach { path ->
            test("$path is refused") { assertNull(AssetRoutes.assetFor(path)) }
        }
        test("module scripts, the settings file and wasm get their types") {
            assertEquals(
                listOf("application/javascript", "text/plain", "application/wasm", "text/html", "application/octet-stream"),
                listOf("/assets/x.js", "/.env", "/w.wasm", "/background.html", "/LICENSE").map(AssetRoutes::mimeOf),
            )
        }
        test("the bridge goes right after the head tag, before the page's modules") {
            assertEquals(
                "<html><head lang=\"pt\"><script>B</script><script type=\"module\" src=\"/x.js\"></script></head>",
                AssetRoutes.withScript("<html><head lang=\"pt\"><script type=\"module\" src=\"/x.js\"></script></head>", "B"),
            )
            assertEquals("<script>B</script><p>sem head</p>", AssetRoutes.withScript("<p>sem head</p>", "B"))
        }
        test("a header tag is not taken for the head") {
            assertEquals("<script>B</script><header></header>", AssetRoutes.withScript("<header></header>", "B"))
        }
    }
}
