import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { BackendError } from "../platform/backend/index.ts";
import { BackButton } from "../widgets/app_bars.tsx";
import { Spinner } from "../widgets/spinner.tsx";

/**
 * Where the record a screen was opened for stands: being read, there, not to be had, or not to
 * be asked for (no connection).
 */
export type OpenedRecord<T> =
  | { state: "loading" }
  | { state: "found"; record: T }
  | { state: "missing" }
  | { state: "unavailable" };

/**
 * The record with `id` that a screen shows: the one handed over in memory when it is that
 * record, else what `read` gives (null for none; a rejection with a BackendError that never
 * reached the server, no connection). A path without the id finds nothing.
 */
export function useOpenedRecord<T extends { id?: string | null }>(
  id: string | undefined,
  handed: T | null | undefined,
  read: (id: string) => Promise<T | null>,
): OpenedRecord<T> {
  const given = handed && id !== undefined && handed.id === id ? handed : null;
  const [opened, setOpened] = useState<OpenedRecord<T>>(() =>
    given
      ? { state: "found", record: given }
      : id === undefined
        ? { state: "missing" }
        : { state: "loading" },
  );
  const mustRead = !given && id !== undefined;
  useEffect(() => {
    if (!mustRead) return;
    let live = true;
    read(id).then(
      (record) => live && setOpened(record ? { state: "found", record } : { state: "missing" }),
      (error: unknown) =>
        live &&
        setOpened({
          state:
            error instanceof BackendError && error.code === "unavailable"
              ? "unavailable"
              : "missing",
        }),
    );
    return () => {
      live = false;
    };
    // Read once per opening: the reader may be a new function at each drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mustRead, id]);
  return opened;
}

/** The screen in place of a record that is being read or cannot be had. */
export function OpeningRecord({ state }: { state: "loading" | "missing" | "unavailable" }) {
  const { t } = useTranslation();
  return (
    <main className="screen screen--light">
      <BackButton className="round-button screen-back" />
      {state === "loading" ? (
        <div className="centered" style={{ height: "100%" }}>
          <Spinner label={t("label_loading")} />
        </div>
      ) : (
        <p className="centered" role="alert">
          {t(state === "unavailable" ? "error_no_connection" : "error_retrieving_data")}
        </p>
      )}
    </main>
  );
}
