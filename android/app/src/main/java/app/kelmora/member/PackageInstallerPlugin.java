package app.kelmora.member;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * Installs an update package that the app downloaded into its own cache.
 *
 * The package is checked before Android is asked to install it: it must lie in the app's cache,
 * carry this app's package name and be signed by the same certificates as the running app, so a
 * package from anywhere else never reaches the system installer.
 *
 * JS: registerPlugin('PackageInstaller').install({ path }) resolves once the system installer has been
 * opened, and rejects with a code and a message otherwise.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("没有安装包", "NO_FILE");
            return;
        }
        File file = toFile(path);
        String problem = checkPackage(file);
        if (problem != null) {
            call.reject(problem, problemCode(problem));
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // ask once for "install unknown apps"; carry on when the member comes back
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, settings, "afterInstallPermission");
            return;
        }
        openInstaller(call, file);
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("未允许安装应用", "NOT_ALLOWED");
            return;
        }
        File file = toFile(call.getString("path"));
        String problem = checkPackage(file);
        if (problem != null) {
            call.reject(problem, problemCode(problem));
            return;
        }
        openInstaller(call, file);
    }

    private void openInstaller(PluginCall call, File file) {
        try {
            Context context = getContext();
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_TYPE);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? "无法打开安装程序" : e.getMessage(), "INSTALL_FAILED");
        }
    }

    private File toFile(String path) {
        if (path == null) return new File("");
        if (path.startsWith("file:")) {
            String decoded = Uri.parse(path).getPath();
            return new File(decoded == null ? "" : decoded);
        }
        return new File(path);
    }

    // Problems are reported by message; the code is looked up from it.
    private static final String NOT_IN_CACHE = "安装包不在应用缓存目录中";
    private static final String MISSING = "安装包不存在";
    private static final String UNREADABLE = "安装包无法解析";
    private static final String OTHER_APP = "安装包不属于本应用";
    private static final String OTHER_SIGNER = "安装包签名与本应用不一致";

    private String problemCode(String problem) {
        switch (problem) {
            case NOT_IN_CACHE:
                return "BAD_PATH";
            case MISSING:
                return "NO_FILE";
            case UNREADABLE:
                return "BAD_PACKAGE";
            case OTHER_APP:
                return "PACKAGE_MISMATCH";
            default:
                return "SIGNATURE_MISMATCH";
        }
    }

    /** Null when the file may be installed, else what is wrong with it. */
    @SuppressWarnings("deprecation")
    private String checkPackage(File file) {
        Context context = getContext();
        try {
            String cache = context.getCacheDir().getCanonicalPath() + File.separator;
            if (!file.getCanonicalPath().startsWith(cache)) return NOT_IN_CACHE;
        } catch (IOException e) {
            return NOT_IN_CACHE;
        }
        if (!file.isFile() || file.length() == 0) return MISSING;

        PackageManager pm = context.getPackageManager();
        String ownName = context.getPackageName();
        PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), signatureFlags());
        if (archive == null) return UNREADABLE;
        if (!ownName.equals(archive.packageName)) return OTHER_APP;
        try {
            PackageInfo own = pm.getPackageInfo(ownName, signatureFlags());
            if (!sameSigner(own, archive)) return OTHER_SIGNER;
        } catch (PackageManager.NameNotFoundException e) {
            return OTHER_SIGNER;
        }
        return null;
    }

    @SuppressWarnings("deprecation")
    private int signatureFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    /**
     * The package must be signed by the running app's current certificate, or (after a key rotation)
     * carry it in its signing history. With several signers, the sets must match.
     */
    @SuppressWarnings("deprecation")
    private boolean sameSigner(PackageInfo own, PackageInfo archive) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            if (own.signingInfo == null || archive.signingInfo == null) return false;
            if (own.signingInfo.hasMultipleSigners() || archive.signingInfo.hasMultipleSigners()) {
                if (!own.signingInfo.hasMultipleSigners() || !archive.signingInfo.hasMultipleSigners()) return false;
                Set<String> mine = asSet(own.signingInfo.getApkContentsSigners());
                return !mine.isEmpty() && mine.equals(asSet(archive.signingInfo.getApkContentsSigners()));
            }
            Signature[] ownHistory = own.signingInfo.getSigningCertificateHistory();
            if (ownHistory == null || ownHistory.length == 0) return false;
            Signature current = ownHistory[ownHistory.length - 1];
            return asSet(archive.signingInfo.getSigningCertificateHistory()).contains(key(current));
        }
        Set<String> mine = asSet(own.signatures);
        return !mine.isEmpty() && mine.equals(asSet(archive.signatures));
    }

    private Set<String> asSet(Signature[] signatures) {
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        for (Signature signature : signatures) out.add(key(signature));
        return out;
    }

    private String key(Signature signature) {
        return Arrays.toString(signature.toByteArray());
    }
}
