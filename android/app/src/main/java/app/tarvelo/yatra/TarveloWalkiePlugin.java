package app.tarvelo.yatra;

import android.content.Context;
import android.media.AudioManager;
import android.media.ToneGenerator;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.VibrationEffect;
import android.os.Vibrator;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The walkie-talkie's channel "tarvelo/walkie": the tone that starts and ends
 * a talk, and a short vibration. The tone plays on the voice-call stream, so it
 * is heard where the room's voices are heard.
 */
@CapacitorPlugin(name = "TarveloWalkie")
public class TarveloWalkiePlugin extends Plugin {

    private static final int TONE_MS = 120;

    @PluginMethod
    public void beep(PluginCall call) {
        boolean start = Boolean.TRUE.equals(call.getBoolean("start", true));
        try {
            ToneGenerator tone = new ToneGenerator(AudioManager.STREAM_VOICE_CALL, 60);
            tone.startTone(start ? ToneGenerator.TONE_PROP_BEEP : ToneGenerator.TONE_PROP_ACK, TONE_MS);
            new Handler(Looper.getMainLooper()).postDelayed(tone::release, TONE_MS + 80);
        } catch (RuntimeException e) {
            // No tone on this device: the talk goes on without it.
        }
        call.resolve();
    }

    @PluginMethod
    public void vibrate(PluginCall call) {
        int ms = Math.max(1, Math.min(1000, call.getInt("ms", 40)));
        Vibrator vibrator = (Vibrator) getContext().getSystemService(Context.VIBRATOR_SERVICE);
        if (vibrator != null && vibrator.hasVibrator()) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                vibrator.vibrate(VibrationEffect.createOneShot(ms, VibrationEffect.DEFAULT_AMPLITUDE));
            } else {
                vibrator.vibrate(ms);
            }
        }
        call.resolve();
    }
}
