package com.orlimar.kistra.autofill;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;

/**
 * The classifier on the shapes real forms take. Run by scripts/test_autofill_java.mjs with the
 * machine's JDK; exits 1 naming every case that failed.
 */
public final class FormClassifierTest {
  private static final int TEXT = FormClassifier.TYPE_CLASS_TEXT;
  private static final int EMAIL = TEXT | FormClassifier.TYPE_TEXT_VARIATION_EMAIL_ADDRESS;
  private static final int PASSWORD = TEXT | FormClassifier.TYPE_TEXT_VARIATION_PASSWORD;
  private static final int WEB_TEXT = TEXT | FormClassifier.TYPE_TEXT_VARIATION_WEB_EDIT_TEXT;
  private static final int WEB_PASSWORD = TEXT | FormClassifier.TYPE_TEXT_VARIATION_WEB_PASSWORD;
  private static final int PIN =
      FormClassifier.TYPE_CLASS_NUMBER | FormClassifier.TYPE_NUMBER_VARIATION_PASSWORD;

  private static final List<String> failures = new ArrayList<>();
  private static int passed;

  // Builders for the shapes below.

  private static FormClassifier.Node view(String id, FormClassifier.Node... children) {
    FormClassifier.Node node = new FormClassifier.Node();
    node.id = id;
    node.children.addAll(Arrays.asList(children));
    return node;
  }

  private static FormClassifier.Node edit(String id, int inputType, String idEntry, String hint) {
    FormClassifier.Node node = view(id);
    node.autofillType = FormClassifier.AUTOFILL_TYPE_TEXT;
    node.inputType = inputType;
    node.idEntry = idEntry;
    node.hint = hint;
    return node;
  }

  private static FormClassifier.Node hinted(String id, int inputType, String... hints) {
    FormClassifier.Node node = edit(id, inputType, null, null);
    node.autofillHints = hints;
    return node;
  }

  /** An `<input>` of a web page; attributes as name, value pairs. */
  private static FormClassifier.Node input(String id, int inputType, String... attributes) {
    FormClassifier.Node node = edit(id, inputType, null, null);
    node.htmlTag = "input";
    Map<String, String> map = new HashMap<>();
    for (int i = 0; i + 1 < attributes.length; i += 2) map.put(attributes[i], attributes[i + 1]);
    node.htmlAttributes = map;
    return node;
  }

  private static FormClassifier.Node page(
      String id, String scheme, String domain, FormClassifier.Node... children) {
    FormClassifier.Node node = view(id, children);
    node.webScheme = scheme;
    node.webDomain = domain;
    return node;
  }

  private static FormClassifier.Node hidden(FormClassifier.Node node) {
    node.visible = false;
    return node;
  }

  private static FormClassifier.Node holding(FormClassifier.Node node, String text) {
    node.text = text;
    return node;
  }

  private static void expect(
      String name,
      List<FormClassifier.Node> roots,
      String username,
      String password,
      String domain) {
    FormClassifier.Form form = FormClassifier.classify(roots);
    String got = form.usernameId + " / " + form.passwordId + " / " + form.webDomain;
    String want = username + " / " + password + " / " + domain;
    boolean login = username != null || password != null;
    if (got.equals(want) && form.isLogin() == login) passed++;
    else failures.add(name + ": expected " + want + ", got " + got);
  }

  private static void expect(
      String name, FormClassifier.Node root, String username, String password, String domain) {
    expect(name, Arrays.asList(root), username, password, domain);
  }

  private static void check(String name, boolean ok) {
    if (ok) passed++;
    else failures.add(name);
  }

  public static void main(String[] args) {
    // Native logins
    expect(
        "native login: e-mail and password by input type",
        view(
            "root",
            edit("title", TEXT, "toolbar_title", null),
            edit("email", EMAIL, "email", "E-mail"),
            edit("pw", PASSWORD, "password", "Password")),
        "email",
        "pw",
        null);
    expect(
        "native login: autofill hints alone",
        view("root", hinted("u", TEXT, "username"), hinted("p", TEXT, "password")),
        "u",
        "p",
        null);
    expect(
        "native login: the plain text field just before the password",
        view(
            "root",
            edit("title", TEXT, "field_one", null),
            edit("name", TEXT, "field_two", null),
            edit("p", PASSWORD, null, null),
            edit("captcha", TEXT, "field_three", null)),
        "name",
        "p",
        null);
    expect(
        "native login: a PIN pad is a password",
        view("root", edit("card", TEXT, "card_number", null), edit("pin", PIN, null, null)),
        "card",
        "pin",
        null);
    expect(
        "native login: named by its id alone (camelCase)",
        view("root", edit("u", TEXT, "loginUserName", null), edit("p", TEXT, "loginPassword", null)),
        "u",
        "p",
        null);

    // WebView inside an app
    expect(
        "WebView login: the web view's domain, HTML names",
        view(
            "activity",
            edit("app_search", TEXT, "search_src_text", "Search"),
            page(
                "webview",
                "https",
                "Accounts.Example.org.",
                input("u", WEB_TEXT, "type", "text", "name", "login"),
                input("p", WEB_PASSWORD, "type", "password", "name", "pass"),
                input("go", 0, "type", "submit"))),
        "u",
        "p",
        "accounts.example.org");
    expect(
        "WebView on a page that is no web page: no domain",
        page(
            "webview",
            "file",
            "localhost",
            input("u", WEB_TEXT, "name", "user"),
            input("p", WEB_PASSWORD, "type", "password")),
        "u",
        "p",
        null);

    // Browser pages
    expect(
        "browser: autocomplete attributes, a search box first",
        page(
            "page",
            "https",
            "example.org",
            input("q", WEB_TEXT, "type", "search", "name", "q"),
            input("u", WEB_TEXT, "autocomplete", "section-login username"),
            input("remember", 0, "type", "checkbox"),
            input("p", WEB_PASSWORD, "type", "password", "autocomplete", "current-password")),
        "u",
        "p",
        "example.org");
    expect(
        "browser: Chrome's own predictions on fields without names",
        page(
            "page",
            "https",
            "example.org",
            input("a", WEB_TEXT, "type", "text", "crowdsourcing-autofill-hints", "USERNAME"),
            input("b", WEB_TEXT, "type", "text", "computed-autofill-hints", "NO_SERVER_DATA"),
            input("c", WEB_PASSWORD, "type", "password", "crowdsourcing-autofill-hints", "NEW_PASSWORD"),
            input("d", WEB_PASSWORD, "type", "password", "ua-autofill-hints", "current-password")),
        "a",
        "d",
        "example.org");
    expect(
        "browser: a change of password picks the current one",
        page(
            "page",
            "https",
            "example.org",
            input("u", WEB_TEXT, "autocomplete", "username"),
            input("new", WEB_PASSWORD, "type", "password"),
            input("cur", WEB_PASSWORD, "type", "password", "autocomplete", "current-password"),
            input("again", WEB_PASSWORD, "type", "password", "autocomplete", "new-password")),
        "u",
        "cur",
        "example.org");
    expect(
        "browser: the login in an iframe of another domain takes the frame's",
        page(
            "page",
            "https",
            "shop.example",
            input("q", WEB_TEXT, "name", "coupon"),
            page(
                "frame",
                "https",
                "login.idp.example",
                input("u", WEB_TEXT, "type", "email"),
                input("p", WEB_PASSWORD, "type", "password"))),
        "u",
        "p",
        "login.idp.example");
    expect(
        "browser: a hidden password field is not the one",
        page(
            "page",
            "https",
            "example.org",
            input("u", WEB_TEXT, "name", "username"),
            hidden(input("trap", WEB_PASSWORD, "type", "password")),
            input("p", WEB_PASSWORD, "type", "password")),
        "u",
        "p",
        "example.org");
    expect(
        "browser: a one-time code is never the user name",
        page(
            "page",
            "https",
            "example.org",
            input("otp", WEB_TEXT, "autocomplete", "one-time-code"),
            input("p", WEB_PASSWORD, "type", "password")),
        null,
        "p",
        "example.org");

    // Sign-up
    expect(
        "sign-up: e-mail, password and its confirmation",
        page(
            "page",
            "https",
            "example.org",
            input("name", WEB_TEXT, "name", "full_name"),
            input("mail", WEB_TEXT, "type", "email", "name", "email"),
            input("p1", WEB_PASSWORD, "type", "password", "name", "password"),
            input("p2", WEB_PASSWORD, "type", "password", "name", "password_confirmation")),
        "mail",
        "p1",
        "example.org");
    expect(
        "sign-up: new-password hints in a native form",
        view(
            "root",
            hinted("u", TEXT, "newUsername"),
            hinted("p1", PASSWORD, "newPassword"),
            hinted("p2", PASSWORD, "newPassword")),
        "u",
        "p1",
        null);

    // Not a login
    expect(
        "search: a native search field",
        view("root", edit("q", TEXT | FormClassifier.TYPE_TEXT_VARIATION_FILTER, "search_src_text", "Search")),
        null,
        null,
        null);
    expect(
        "search: a search field by its name, then a PIN",
        view("root", edit("q", TEXT, "search_field", null), edit("pin", PIN, null, null)),
        null,
        "pin",
        null);
    expect(
        "search: a page's search box",
        page("page", "https", "example.org", input("q", WEB_TEXT, "type", "search", "name", "q")),
        null,
        null,
        null);
    expect(
        "a lone text field that does not say it is a user name",
        view("root", edit("note", TEXT, "note_title", "Title")),
        null,
        null,
        null);
    expect(
        "two-step login: a lone field marked as user name",
        page("page", "https", "example.org", input("u", WEB_TEXT, "autocomplete", "username")),
        "u",
        null,
        "example.org");

    // Several windows: a dialog over the activity.
    expect(
        "two windows: the dialog's login",
        Arrays.asList(
            view("activity", edit("q", TEXT, "search", "Search")),
            view("dialog", edit("u", EMAIL, null, null), edit("p", PASSWORD, null, null))),
        "u",
        "p",
        null);

    // Values for a save, and the ids in the order the dataset fills them.
    FormClassifier.Form saved =
        FormClassifier.classify(
            Arrays.asList(
                view(
                    "root",
                    holding(edit("u", EMAIL, null, null), "mara@example.org"),
                    holding(edit("p", PASSWORD, null, null), "hunter2"))));
    check(
        "save: the typed values come with the fields",
        "mara@example.org".equals(saved.usernameText) && "hunter2".equals(saved.passwordText));
    check("save: ids user name first", Objects.equals(saved.ids(), Arrays.asList("u", "p")));

    if (!failures.isEmpty()) {
      for (String failure : failures) System.err.println("  ✖ " + failure);
      System.err.println("FormClassifierTest: " + failures.size() + " failed, " + passed + " passed");
      System.exit(1);
    }
    System.out.println("FormClassifierTest: all " + passed + " cases passed");
  }
}
