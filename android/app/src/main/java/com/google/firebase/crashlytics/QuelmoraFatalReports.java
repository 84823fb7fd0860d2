package com.google.firebase.crashlytics;

/**
 * Records a fatal report for an error that the web layer caught without the process ending.
 * Crashlytics' public interface records only non-fatal reports from a running app, while the
 * guide reports every uncaught error as fatal; its core's fatal entry point is reachable only
 * from this package. Checked against firebase-crashlytics 19.4; if a later version moves it,
 * recordFatal falls back to a non-fatal report (QuelmoraNativePlugin).
 */
public final class QuelmoraFatalReports {
    private QuelmoraFatalReports() {}

    public static void record(Throwable error) {
        FirebaseCrashlytics.getInstance().core.logFatalException(error);
    }
}
