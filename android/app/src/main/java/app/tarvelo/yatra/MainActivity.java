package app.tarvelo.yatra;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins join the bridge before it starts.
        registerPlugin(MultipartUploadPlugin.class);
        registerPlugin(TarveloWalkiePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
