package cl.quelmora.guia;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.Drawable;
import android.net.Uri;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.crashlytics.FirebaseCrashlytics;
import com.google.firebase.crashlytics.QuelmoraFatalReports;
import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import android.util.Base64;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The few native facilities the guide needs that no kept plugin offers: opening an address only
 * in an application that is not a browser, listing the installed maps applications, and the
 * immersive and edge-to-edge system bar modes.
 */
@CapacitorPlugin(name = "QuelmoraNative")
public class QuelmoraNativePlugin extends Plugin {

    /**
     * Opens the address in an installed application other than a browser. Resolves with
     * opened = false, and opens nothing, when no such application takes it.
     */
    @PluginMethod
    public void openNonBrowser(PluginCall call) {
        String url = call.getString("url");
        if (url == null || !isWebAddress(url)) {
            call.reject("Only http and https addresses can be opened this way");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // Android 11 and later decide for us: the intent fails when only browsers take it.
            intent.addFlags(Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
            try {
                getActivity().startActivity(intent);
                result.put("opened", true);
            } catch (ActivityNotFoundException e) {
                result.put("opened", false);
            }
        } else {
            result.put("opened", startInNonBrowser(intent));
        }
        call.resolve(result);
    }

    /** Before Android 11: pick a handler that does not also handle every web address. */
    private boolean startInNonBrowser(Intent intent) {
        PackageManager pm = getContext().getPackageManager();
        Set<String> browsers = new HashSet<>();
        Intent anyPage = new Intent(Intent.ACTION_VIEW, Uri.parse("https://"));
        anyPage.addCategory(Intent.CATEGORY_BROWSABLE);
        for (ResolveInfo info : pm.queryIntentActivities(anyPage, 0)) {
            browsers.add(info.activityInfo.packageName);
        }
        for (ResolveInfo info : pm.queryIntentActivities(intent, 0)) {
            String pkg = info.activityInfo.packageName;
            if (!browsers.contains(pkg)) {
                intent.setPackage(pkg);
                try {
                    getActivity().startActivity(intent);
                    return true;
                } catch (ActivityNotFoundException e) {
                    return false;
                }
            }
        }
        return false;
    }

    private static boolean isWebAddress(String url) {
        String scheme = Uri.parse(url).getScheme();
        return "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
    }

    /**
     * The installed applications that show a geo: position, each with its package name and label.
     * The list is what the manifest's queries let us see.
     */
    @PluginMethod
    public void listMapsApps(PluginCall call) {
        PackageManager pm = getContext().getPackageManager();
        Intent geo = new Intent(Intent.ACTION_VIEW, Uri.parse("geo:0,0?q=0,0"));
        List<ResolveInfo> found = pm.queryIntentActivities(geo, 0);
        JSArray apps = new JSArray();
        Set<String> seen = new HashSet<>();
        for (ResolveInfo info : found) {
            String pkg = info.activityInfo.packageName;
            if (!seen.add(pkg)) continue;
            JSObject app = new JSObject();
            app.put("packageName", pkg);
            app.put("label", String.valueOf(info.loadLabel(pm)));
            String icon = iconOf(info.loadIcon(pm));
            if (icon != null) app.put("icon", icon);
            apps.put(app);
        }
        JSObject result = new JSObject();
        result.put("apps", apps);
        call.resolve(result);
    }

    /** Opens a geo: or directions address in one named maps application. */
    @PluginMethod
    public void openInMapsApp(PluginCall call) {
        String url = call.getString("url");
        String pkg = call.getString("packageName");
        if (url == null || pkg == null) {
            call.reject("url and packageName are required");
            return;
        }
        String scheme = Uri.parse(url).getScheme();
        if (!"geo".equalsIgnoreCase(scheme) && !"google.navigation".equalsIgnoreCase(scheme) && !isWebAddress(url)) {
            call.reject("Not a map address");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.setPackage(pkg);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject result = new JSObject();
        try {
            getActivity().startActivity(intent);
            result.put("opened", true);
        } catch (ActivityNotFoundException e) {
            result.put("opened", false);
        }
        call.resolve(result);
    }

    /** Hides both system bars; a swipe from the edge shows them for a moment above the content. */
    @PluginMethod
    public void setImmersive(PluginCall call) {
        getActivity()
            .runOnUiThread(
                () -> {
                    Window window = getActivity().getWindow();
                    WindowCompat.setDecorFitsSystemWindows(window, false);
                    WindowInsetsControllerCompat controller =
                        WindowCompat.getInsetsController(window, window.getDecorView());
                    controller.setSystemBarsBehavior(
                        WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                    controller.hide(WindowInsetsCompat.Type.systemBars());
                    call.resolve();
                });
    }

    /** Shows both system bars, transparent, with the app drawn beneath them. */
    @PluginMethod
    public void setEdgeToEdge(PluginCall call) {
        getActivity()
            .runOnUiThread(
                () -> {
                    Window window = getActivity().getWindow();
                    WindowCompat.setDecorFitsSystemWindows(window, false);
                    window.setStatusBarColor(android.graphics.Color.TRANSPARENT);
                    window.setNavigationBarColor(android.graphics.Color.TRANSPARENT);
                    WindowCompat.getInsetsController(window, window.getDecorView())
                        .show(WindowInsetsCompat.Type.systemBars());
                    call.resolve();
                });
    }

    /** The icon drawn at 96 × 96 as a PNG data address. */
    private static String iconOf(Drawable drawable) {
        if (drawable == null) return null;
        Bitmap bitmap = Bitmap.createBitmap(96, 96, Bitmap.Config.ARGB_8888);
        Canvas canvas = new Canvas(bitmap);
        drawable.setBounds(0, 0, 96, 96);
        drawable.draw(canvas);
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, out);
        return "data:image/png;base64," + Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP);
    }

    // One frame of a JavaScript stack: "at name (address:line:column)" or "at address:line:column".
    private static final Pattern FRAME = Pattern.compile("at (?:(.+?) \\()?(.+?):(\\d+):\\d+\\)?$");

    /** Records the web layer's error as a fatal report, with its reason and extra lines as log lines. */
    @PluginMethod
    public void recordFatal(PluginCall call) {
        String message = call.getString("message", "");
        String stack = call.getString("stack", "");
        String reason = call.getString("reason");
        FirebaseCrashlytics crashlytics = FirebaseCrashlytics.getInstance();
        if (reason != null) crashlytics.log("reason: " + reason);
        try {
            JSArray information = call.getArray("information", new JSArray());
            for (Object line : information.toList()) crashlytics.log(String.valueOf(line));
        } catch (org.json.JSONException ignored) {
            // No extra lines.
        }
        Throwable error = new WebLayerError(message, stack);
        try {
            QuelmoraFatalReports.record(error);
        } catch (LinkageError moved) {
            crashlytics.recordException(error);
        }
        call.resolve();
    }

    /** An error of the web layer, carrying its JavaScript stack as Java frames. */
    static final class WebLayerError extends RuntimeException {
        WebLayerError(String message, String stack) {
            super(message);
            ArrayList<StackTraceElement> frames = new ArrayList<>();
            for (String line : stack.split("\n")) {
                Matcher m = FRAME.matcher(line.trim());
                if (!m.find()) continue;
                String name = m.group(1) == null ? "<anonymous>" : m.group(1);
                frames.add(new StackTraceElement("web", name, m.group(2), Integer.parseInt(m.group(3))));
            }
            setStackTrace(frames.toArray(new StackTraceElement[0]));
        }
    }
}
