import { useEffect } from "react";
import { Toaster } from "sonner";

export default function AppToaster({ onReady }: { onReady: () => void }) {
  useEffect(onReady, [onReady]);
  return (
    <Toaster
      position="bottom-center"
      duration={2000}
      offset={{ bottom: "calc(24px + env(safe-area-inset-bottom, 0px))" }}
      toastOptions={{
        style: {
          background: "#DAEBD2",
          color: "#046425",
          fontSize: 16,
          fontFamily: "var(--font-maiandra)",
          border: 0,
          justifyContent: "center",
        },
      }}
    />
  );
}
