package com.morvogame

import android.content.Intent

/**
 * Whether a start of MainActivity is a launcher's tap that Android put on
 * top of the game's own task. The launcher starts the app with ACTION_MAIN,
 * CATEGORY_LAUNCHER and FLAG_ACTIVITY_NEW_TASK, which finds the running
 * task; a copy that is then not the task's root was made only because the
 * task began with another intent (an installer's or a store's "Open"). Any
 * other start, one from inside the task without NEW_TASK among them, was
 * asked for and goes ahead.
 */
internal fun isStackedLauncherStart(
    isTaskRoot: Boolean,
    action: String?,
    hasLauncherCategory: Boolean,
    flags: Int,
): Boolean =
    !isTaskRoot &&
        action == Intent.ACTION_MAIN &&
        hasLauncherCategory &&
        (flags and Intent.FLAG_ACTIVITY_NEW_TASK) != 0
