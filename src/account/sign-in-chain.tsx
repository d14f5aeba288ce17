import { navigatorKey } from "../app/navigator.ts";
import type { HomeState } from "../home/home-state.ts";
import { CodeBottomSheet } from "./code-sheet.tsx";
import { EmailOrPhoneBottomSheet } from "./email-or-phone-sheet.tsx";

/**
 * Starts the sign-in: the address sheet, whose result opens the code sheet. Neither sheet
 * closes on a tap outside. After a sign-in no feature opens by itself.
 */
export function showBottomSheet(home: HomeState): void {
  void navigatorKey.currentState.push(
    () => (
      <EmailOrPhoneBottomSheet
        onResult={(target, isEmail) => {
          home.targetString = target;
          home.isEmailLogin = isEmail;
          showCodeBottomSheet(home);
        }}
      />
    ),
    { kind: "sheet", dismissible: false, name: "sign-in-address" },
  );
}

/** The code sheet for the home page's last sign-in target. */
export function showCodeBottomSheet(home: HomeState): void {
  void navigatorKey.currentState.push(
    () => <CodeBottomSheet account={home.targetString} isCH={home.isCH} isEmail={home.isEmailLogin} />,
    { kind: "sheet", dismissible: false, transparent: true, name: "sign-in-code" },
  );
}
