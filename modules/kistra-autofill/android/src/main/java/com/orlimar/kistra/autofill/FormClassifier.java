package com.orlimar.kistra.autofill;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * Finds the user-name and password fields of a form and the web domain that form belongs to,
 * from what the service copies out of the request's view structure. Plain Java with no Android
 * import, so that the decisions are compiled and tested off the device.
 */
public final class FormClassifier {
  // View.AUTOFILL_TYPE_TEXT; InputType's classes and variations.
  static final int AUTOFILL_TYPE_TEXT = 1;
  static final int TYPE_MASK_CLASS = 0x0000000f;
  static final int TYPE_MASK_VARIATION = 0x00000ff0;
  static final int TYPE_CLASS_TEXT = 0x00000001;
  static final int TYPE_CLASS_NUMBER = 0x00000002;
  static final int TYPE_TEXT_VARIATION_EMAIL_ADDRESS = 0x00000020;
  static final int TYPE_TEXT_VARIATION_PASSWORD = 0x00000080;
  static final int TYPE_TEXT_VARIATION_VISIBLE_PASSWORD = 0x00000090;
  static final int TYPE_TEXT_VARIATION_WEB_EDIT_TEXT = 0x000000a0;
  static final int TYPE_TEXT_VARIATION_FILTER = 0x000000b0;
  static final int TYPE_TEXT_VARIATION_WEB_EMAIL_ADDRESS = 0x000000d0;
  static final int TYPE_TEXT_VARIATION_WEB_PASSWORD = 0x000000e0;
  static final int TYPE_NUMBER_VARIATION_PASSWORD = 0x00000010;

  /** HTML input types that take no user name or password. */
  private static final List<String> NOT_TEXT_TYPES =
      java.util.Arrays.asList(
          "search", "hidden", "checkbox", "radio", "submit", "button", "reset", "image", "file");

  private static final List<String> HINT_ATTRIBUTES =
      java.util.Arrays.asList(
          "autocomplete", "ua-autofill-hints", "computed-autofill-hints",
          "crowdsourcing-autofill-hints");

  /** Chrome's predicted field types, lower-cased, in the autocomplete attribute's words. */
  private static final Map<String, String> PREDICTED_TYPES = new java.util.HashMap<>();

  static {
    PREDICTED_TYPES.put("password", "current-password");
    PREDICTED_TYPES.put("new_password", "new-password");
    PREDICTED_TYPES.put("account_creation_password", "new-password");
    PREDICTED_TYPES.put("confirmation_password", "new-password");
    PREDICTED_TYPES.put("username", "username");
    PREDICTED_TYPES.put("username_and_email_address", "username");
    PREDICTED_TYPES.put("email_address", "email");
    PREDICTED_TYPES.put("single_username", "username");
  }

  private FormClassifier() {}

  /** One view of the structure, as the service copies it from a ViewNode. */
  public static final class Node {
    /** The view's AutofillId, opaque here. */
    public Object id;
    public int autofillType;
    public String[] autofillHints;
    public int inputType;
    public String idEntry;
    public String hint;
    /** The HTML element's tag and attributes, for views a web page made. */
    public String htmlTag;
    public Map<String, String> htmlAttributes;
    public String webDomain;
    public String webScheme;
    public boolean visible = true;
    /** What the field holds now (read for a save). */
    public String text;
    public final List<Node> children = new ArrayList<>();
  }

  /** The fields found, or none: {@link #isLogin()} tells whether Kistra has anything to offer. */
  public static final class Form {
    public Object usernameId;
    public Object passwordId;
    public String usernameText;
    public String passwordText;
    /** The domain of the page that holds the fields; null for a native form. */
    public String webDomain;

    public boolean isLogin() {
      return usernameId != null || passwordId != null;
    }

    /** Every field found, user name first. */
    public List<Object> ids() {
      List<Object> ids = new ArrayList<>();
      if (usernameId != null) ids.add(usernameId);
      if (passwordId != null) ids.add(passwordId);
      return ids;
    }
  }

  private enum Role {
    PASSWORD_CURRENT,
    PASSWORD_NEW,
    PASSWORD,
    USERNAME_MARKED,
    USERNAME_GUESSED,
    OTHER_TEXT,
    NEVER,
  }

  private static final class Field {
    final Node node;
    final Role role;
    final String domain;

    Field(Node node, Role role, String domain) {
      this.node = node;
      this.role = role;
      this.domain = domain;
    }
  }

  /** Classifies the windows of one request (its structure's window roots). */
  public static Form classify(List<Node> roots) {
    List<Field> fields = new ArrayList<>();
    for (Node root : roots) collect(root, null, fields);

    Form form = new Form();
    Field password = firstOf(fields, Role.PASSWORD_CURRENT);
    if (password == null) password = firstOf(fields, Role.PASSWORD);
    if (password == null) password = firstOf(fields, Role.PASSWORD_NEW);

    Field username = null;
    int end = password == null ? fields.size() : fields.indexOf(password);
    // A marked user name before the password wins; else the text field just before it.
    for (int i = end - 1; i >= 0 && username == null; i--) {
      if (fields.get(i).role == Role.USERNAME_MARKED) username = fields.get(i);
    }
    if (username == null && password != null) {
      for (int i = end - 1; i >= 0 && username == null; i--) {
        Role role = fields.get(i).role;
        if (role == Role.USERNAME_GUESSED || role == Role.OTHER_TEXT) username = fields.get(i);
      }
    }
    // A lone field (the first step of a two-step login) only when it says it is a user name.
    if (username == null && password == null) {
      username = firstOf(fields, Role.USERNAME_MARKED);
    }

    if (username != null) {
      form.usernameId = username.node.id;
      form.usernameText = username.node.text;
    }
    if (password != null) {
      form.passwordId = password.node.id;
      form.passwordText = password.node.text;
    }
    Field anchor = password != null ? password : username;
    if (anchor != null) form.webDomain = anchor.domain;
    return form;
  }

  private static Field firstOf(List<Field> fields, Role role) {
    for (Field field : fields) if (field.role == role) return field;
    return null;
  }

  /** Walks in the structure's order; a page's domain holds for its descendants. */
  private static void collect(Node node, String domain, List<Field> fields) {
    if (node == null || !node.visible) return;
    String own = domainOf(node);
    if (own != null || node.webDomain != null) domain = own;
    if (isTextInput(node)) fields.add(new Field(node, roleOf(node), domain));
    for (Node child : node.children) collect(child, domain, fields);
  }

  /** The node's own web domain, null when it has none or its page is no web page. */
  static String domainOf(Node node) {
    if (node.webDomain == null) return null;
    String domain = node.webDomain.trim().toLowerCase(Locale.ROOT);
    if (node.webScheme != null) {
      String scheme = node.webScheme.toLowerCase(Locale.ROOT);
      if (!scheme.equals("https") && !scheme.equals("http")) return null;
    }
    while (domain.endsWith(".")) domain = domain.substring(0, domain.length() - 1);
    if (domain.isEmpty() || !domain.matches("[a-z0-9.\\-\\[\\]:]+")) return null;
    return domain;
  }

  private static boolean isTextInput(Node node) {
    if (node.autofillType == AUTOFILL_TYPE_TEXT) return true;
    return "input".equalsIgnoreCase(node.htmlTag) && node.id != null;
  }

  private static Role roleOf(Node node) {
    List<String> hints = new ArrayList<>();
    if (node.autofillHints != null) {
      for (String hint : node.autofillHints) {
        if (hint != null) hints.add(hint.toLowerCase(Locale.ROOT));
      }
    }
    String type = attribute(node, "type");
    List<String> tokens = new ArrayList<>(hints);
    // The page's autocomplete attribute (Chrome passes it as ua-autofill-hints), and the
    // field types Chrome itself predicted.
    for (String name : HINT_ATTRIBUTES) {
      String value = attribute(node, name);
      if (value == null) continue;
      for (String token : value.split("[\\s,]+")) {
        String known = PREDICTED_TYPES.get(token);
        tokens.add(known != null ? known : token);
      }
    }

    if (tokens.contains("one-time-code") || tokens.contains("smsotpcode")) return Role.NEVER;
    if (type != null && NOT_TEXT_TYPES.contains(type)) return Role.NEVER;
    if (variation(node) == TYPE_TEXT_VARIATION_FILTER && isClass(node, TYPE_CLASS_TEXT)) {
      return Role.NEVER;
    }
    String words = words(node);
    if (words.contains("search")) return Role.NEVER;

    if (tokens.contains("current-password")) return Role.PASSWORD_CURRENT;
    if (tokens.contains("new-password") || tokens.contains("newpassword")) return Role.PASSWORD_NEW;
    if (tokens.contains("password") || "password".equals(type) || isPasswordInput(node)) {
      return Role.PASSWORD;
    }
    if (tokens.contains("username")
        || tokens.contains("newusername")
        || tokens.contains("email")
        || tokens.contains("emailaddress")
        || "email".equals(type)
        || isEmailInput(node)) {
      return Role.USERNAME_MARKED;
    }
    if (words.matches(".*\\b(pass(word|wd|code)?|pwd|pin)\\b.*") && isClass(node, TYPE_CLASS_TEXT)) {
      return Role.PASSWORD;
    }
    if (words.matches(".*\\b(user(name)?|login|e ?mail|account|identifier|phone)\\b.*")) {
      return Role.USERNAME_GUESSED;
    }
    return Role.OTHER_TEXT;
  }

  private static boolean isClass(Node node, int inputClass) {
    return (node.inputType & TYPE_MASK_CLASS) == inputClass || node.inputType == 0;
  }

  private static int variation(Node node) {
    return node.inputType & TYPE_MASK_VARIATION;
  }

  private static boolean isPasswordInput(Node node) {
    int inputClass = node.inputType & TYPE_MASK_CLASS;
    int variation = variation(node);
    if (inputClass == TYPE_CLASS_TEXT) {
      return variation == TYPE_TEXT_VARIATION_PASSWORD
          || variation == TYPE_TEXT_VARIATION_VISIBLE_PASSWORD
          || variation == TYPE_TEXT_VARIATION_WEB_PASSWORD;
    }
    return inputClass == TYPE_CLASS_NUMBER && variation == TYPE_NUMBER_VARIATION_PASSWORD;
  }

  private static boolean isEmailInput(Node node) {
    int variation = variation(node);
    return (node.inputType & TYPE_MASK_CLASS) == TYPE_CLASS_TEXT
        && (variation == TYPE_TEXT_VARIATION_EMAIL_ADDRESS
            || variation == TYPE_TEXT_VARIATION_WEB_EMAIL_ADDRESS);
  }

  private static String attribute(Node node, String name) {
    if (node.htmlAttributes == null) return null;
    String value = node.htmlAttributes.get(name);
    return value == null ? null : value.trim().toLowerCase(Locale.ROOT);
  }

  /** The names a developer gave the field, split into lower-case words. */
  private static String words(Node node) {
    StringBuilder text = new StringBuilder();
    for (String part :
        new String[] {node.idEntry, node.hint, attribute(node, "name"), attribute(node, "id")}) {
      if (part == null) continue;
      // camelCase and snake_case both end up as words: "userName" and "user_name" → "user name".
      text.append(' ').append(part.replaceAll("([a-z])([A-Z])", "$1 $2").replaceAll("[_\\-.]", " "));
    }
    return text.toString().toLowerCase(Locale.ROOT);
  }
}
