package com.mivora.mivora_app;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app whether push messaging can work in this build. Firebase starts
 * itself with the app only when the build carried google-services.json, whose values
 * the google-services Gradle plugin writes into string resources; without them the push
 * plugin's registration would crash the app, so the app switches push off instead.
 */
@CapacitorPlugin(name = "MessagingSetup")
public class MessagingSetupPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject result = new JSObject();
        result.put("configured", id != 0 && !context.getString(id).isEmpty());
        call.resolve(result);
    }
}
