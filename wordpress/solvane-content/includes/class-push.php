<?php
/**
 * "Notify members": a box on the event editor that, when the event is published, sends a push message
 * through Firebase Cloud Messaging (HTTP v1) to the topics every copy of the app subscribes to. The message
 * carries the event's title, a short text and the event's in-app route as "custom_url". Sending happens
 * after the event is saved, so a failure never holds up the publication; it is shown to the editor.
 */

defined('ABSPATH') || exit;

final class Solvane_Push {

	/** Topics the app subscribes to; the condition reaches a phone subscribed to both only once. */
	public const TOPICS = array('3.1.2', 'all');

	private const NONCE = 'solvane_notify_nonce';
	private const ACTION = 'solvane_notify';
	private const WANTED = '_solvane_notify';
	private const MESSAGE = '_solvane_notify_message';
	private const RESULT = '_solvane_notify_result';
	private const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

	public static function register_hooks(): void {
		add_action('add_meta_boxes_events', array(self::class, 'add_box'));
		add_action('save_post_events', array(self::class, 'save_box'), 20, 2);
		add_action('wp_after_insert_post', array(self::class, 'after_save'), 20, 2);
		add_action('admin_notices', array(self::class, 'notice'));
	}

	/** Google's services that a push message goes through. */
	public const TOKEN_URI = 'https://oauth2.googleapis.com/token';
	private const API_BASE = 'https://fcm.googleapis.com/';

	/**
	 * A stand-in of Google's services on this machine, for tests only: SOLVANE_PUSH_STAND_IN in the site's
	 * configuration names its address. It counts only on a site whose environment type is not
	 * "production" (WordPress' default) and only for a loopback address.
	 */
	public static function stand_in(): ?string {
		if (!defined('SOLVANE_PUSH_STAND_IN') || 'production' === wp_get_environment_type()) {
			return null;
		}
		$base = (string) SOLVANE_PUSH_STAND_IN;
		return self::is_loopback($base) ? trailingslashit($base) : null;
	}

	public static function is_loopback(string $url): bool {
		$parts = wp_parse_url($url);
		return is_array($parts) && in_array($parts['scheme'] ?? '', array('http', 'https'), true)
			&& in_array(strtolower(trim((string) ($parts['host'] ?? ''), '[]')), array('127.0.0.1', 'localhost', '::1'), true);
	}

	/** Where messages go: Firebase's HTTP v1 API, or the test stand-in. */
	private static function api_base(): string {
		return self::stand_in() ?? self::API_BASE;
	}

	/** Google's token address; on a test site with a stand-in also a loopback address. */
	public static function token_uri_allowed(string $uri): bool {
		return self::TOKEN_URI === $uri || (null !== self::stand_in() && self::is_loopback($uri));
	}

	/**
	 * Posts to Google (or the test stand-in) with WordPress' checks of outgoing addresses, following no
	 * redirect: the key's assertion and the access token go to these addresses and nowhere else.
	 *
	 * @return array|WP_Error
	 */
	private static function post(string $url, array $args) {
		$args += array('timeout' => 10, 'redirection' => 0);
		if (null === self::stand_in() || !self::is_loopback($url)) {
			return wp_safe_remote_post($url, $args);
		}
		$port     = (int) wp_parse_url($url, PHP_URL_PORT);
		$external = static fn (): bool => true;
		$ports    = static fn ($allowed) => array_merge((array) $allowed, array($port));
		add_filter('http_request_host_is_external', $external);
		add_filter('http_allowed_safe_ports', $ports);
		try {
			return wp_safe_remote_post($url, $args);
		} finally {
			remove_filter('http_request_host_is_external', $external);
			remove_filter('http_allowed_safe_ports', $ports);
		}
	}

	public static function add_box(): void {
		add_meta_box('solvane-notify', __('Notify members', 'solvane-content'), array(self::class, 'render_box'), 'events', 'side', 'high');
	}

	public static function render_box(WP_Post $post): void {
		wp_nonce_field(self::ACTION, self::NONCE);
		$result = get_post_meta($post->ID, self::RESULT, true);
		if (!self::may_notify($post->ID)) {
			echo '<p>' . esc_html__('Only editors who may publish the event and notify members can send a push message.', 'solvane-content') . '</p>';
		} elseif (!Solvane_Settings::service_account()) {
			echo '<p>' . esc_html__('Push messages are not set up: an administrator adds the service-account key under Settings → Solvane app.', 'solvane-content') . '</p>';
		} else {
			$wanted = (bool) get_post_meta($post->ID, self::WANTED, true);
			printf(
				'<p><label><input type="checkbox" name="solvane_notify" value="1"%s> %s</label></p>',
				checked($wanted, true, false),
				esc_html('publish' === $post->post_status ? __('Send a push message to every phone with the app when I update', 'solvane-content') : __('Send a push message to every phone with the app when it is published', 'solvane-content'))
			);
			printf(
				'<p><label for="solvane-notify-message">%s</label><textarea id="solvane-notify-message" name="solvane_notify_message" class="widefat" rows="3" maxlength="240" placeholder="%s">%s</textarea></p>',
				esc_html__('Text of the message', 'solvane-content'),
				esc_attr__('The event\'s excerpt when empty', 'solvane-content'),
				esc_textarea((string) get_post_meta($post->ID, self::MESSAGE, true))
			);
		}
		if (is_array($result) && isset($result['at'])) {
			printf(
				'<p class="solvane-notify-result %s">%s</p>',
				esc_attr($result['ok'] ? 'is-ok' : 'is-error'),
				esc_html(self::describe($result))
			);
		}
	}

	public static function save_box(int $post_id, WP_Post $post): void {
		if (wp_is_post_autosave($post_id) || wp_is_post_revision($post_id)) {
			return;
		}
		$nonce = isset($_POST[ self::NONCE ]) ? sanitize_text_field(wp_unslash($_POST[ self::NONCE ])) : '';
		if ('' === $nonce || !wp_verify_nonce($nonce, self::ACTION) || !self::may_notify($post_id)) {
			return;
		}
		$message = sanitize_textarea_field(wp_unslash($_POST['solvane_notify_message'] ?? ''));
		self::request($post_id, !empty($_POST['solvane_notify']), $message);
	}

	/** Whether the current user may send the push message of this event. */
	private static function may_notify(int $post_id): bool {
		return current_user_can(Solvane_Roles::NOTIFY) && current_user_can('publish_post', $post_id);
	}

	/** Asks for (or stops asking for) a message when the event is next saved as published; the asking user is kept. */
	public static function request(int $post_id, bool $wanted, string $message = ''): void {
		if ($wanted) {
			update_post_meta($post_id, self::WANTED, (string) get_current_user_id());
		} else {
			delete_post_meta($post_id, self::WANTED);
		}
		if ('' === $message) {
			delete_post_meta($post_id, self::MESSAGE);
		} else {
			update_post_meta($post_id, self::MESSAGE, wp_slash(mb_substr($message, 0, 240)));
		}
	}

	/**
	 * Runs once the event and its fields are stored: sends when asked for and published, and the one who
	 * asked (also for an event published later on schedule) still may notify members.
	 */
	public static function after_save(int $post_id, WP_Post $post): void {
		if ('events' !== $post->post_type || 'publish' !== $post->post_status || !get_post_meta($post_id, self::WANTED, true)) {
			return;
		}
		$asker = (int) get_post_meta($post_id, self::WANTED, true);
		delete_post_meta($post_id, self::WANTED);
		if (!$asker || !user_can($asker, Solvane_Roles::NOTIFY)) {
			return;
		}
		$result = self::send($post);
		update_post_meta($post_id, self::RESULT, $result);
		set_transient('solvane_notify_notice_' . get_current_user_id(), array('post' => $post_id) + $result, 120);
	}

	/** The message for an event, as the app reads it from the data. */
	public static function message(WP_Post $post): array {
		$title = Solvane_Rest::plain_text($post->post_title);
		$body  = (string) get_post_meta($post->ID, self::MESSAGE, true);
		if ('' === $body) {
			$body = html_entity_decode(wp_strip_all_tags(get_the_excerpt($post)), ENT_QUOTES | ENT_HTML5, 'UTF-8');
			$body = trim(wp_html_excerpt($body, 180, '…'));
		}
		$data = array('title' => $title, 'body' => $body, 'type' => 'event', 'custom_url' => '/news/' . $post->post_name);
		return array(
			'condition'    => implode(' || ', array_map(static fn ($t) => "'" . $t . "' in topics", self::TOPICS)),
			'notification' => array('title' => $title, 'body' => $body),
			'data'         => $data,
			'android'      => array('priority' => 'high'),
			'apns'         => array('payload' => array('aps' => array('sound' => 'default'))),
		);
	}

	/** @return array{ok: bool, at: int, detail: string} */
	public static function send(WP_Post $post): array {
		$done = static fn (bool $ok, string $detail): array => array('ok' => $ok, 'at' => time(), 'detail' => $detail);
		$key  = Solvane_Settings::service_account();
		if (!$key) {
			return $done(false, __('push messages are not set up (no service-account key in Settings → Solvane app)', 'solvane-content'));
		}
		$token = self::access_token($key);
		if (is_wp_error($token)) {
			return $done(false, $token->get_error_message());
		}
		$reply = self::post(self::api_base() . 'v1/projects/' . rawurlencode((string) $key['project_id']) . '/messages:send', array(
			'headers' => array('Authorization' => 'Bearer ' . $token, 'Content-Type' => 'application/json; charset=utf-8'),
			'body'    => wp_json_encode(array('message' => self::message($post))),
		));
		if (is_wp_error($reply)) {
			return $done(
				false,
				/* translators: %s: the error of the connection */
				sprintf(__('Firebase could not be reached: %s', 'solvane-content'), $reply->get_error_message())
			);
		}
		$status = (int) wp_remote_retrieve_response_code($reply);
		$json   = json_decode((string) wp_remote_retrieve_body($reply), true);
		if ($status < 200 || $status >= 300) {
			$why = is_array($json) && isset($json['error']['message']) ? (string) $json['error']['message'] : wp_remote_retrieve_response_message($reply);
			return $done(
				false,
				/* translators: 1: HTTP status, 2: Firebase's reason */
				sprintf(__('Firebase refused the message (%1$d): %2$s', 'solvane-content'), $status, $why)
			);
		}
		return $done(true, is_array($json) && isset($json['name']) ? (string) $json['name'] : '');
	}

	/** Exchanges a signed assertion of the service account for an access token (OAuth 2.0 JWT bearer). */
	private static function access_token(array $key) {
		$token_uri = (string) ($key['token_uri'] ?? self::TOKEN_URI);
		if (!self::token_uri_allowed($token_uri)) {
			/* translators: %s: Google's token address */
			return new WP_Error('solvane_push', sprintf(__('the token address of the service-account key is not %s', 'solvane-content'), self::TOKEN_URI));
		}
		$now    = time();
		$b64    = static fn (string $data): string => rtrim(strtr(base64_encode($data), '+/', '-_'), '=');
		$header = $b64((string) wp_json_encode(array('alg' => 'RS256', 'typ' => 'JWT')));
		$claims = $b64((string) wp_json_encode(array(
			'iss'   => $key['client_email'],
			'scope' => self::SCOPE,
			'aud'   => $token_uri,
			'iat'   => $now,
			'exp'   => $now + 3600,
		)));
		$signature = '';
		if (!openssl_sign($header . '.' . $claims, $signature, (string) $key['private_key'], OPENSSL_ALGO_SHA256)) {
			return new WP_Error('solvane_push', __('the private key of the service-account key cannot sign', 'solvane-content'));
		}
		$reply = self::post($token_uri, array(
			'body'    => array(
				'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
				'assertion'  => $header . '.' . $claims . '.' . $b64($signature),
			),
		));
		if (is_wp_error($reply)) {
			return new WP_Error(
				'solvane_push',
				/* translators: %s: the error of the connection */
				sprintf(__('the token service could not be reached: %s', 'solvane-content'), $reply->get_error_message())
			);
		}
		$json = json_decode((string) wp_remote_retrieve_body($reply), true);
		if (200 !== (int) wp_remote_retrieve_response_code($reply) || !is_array($json) || empty($json['access_token'])) {
			$why = is_array($json) ? (string) ($json['error_description'] ?? $json['error'] ?? '') : '';
			return new WP_Error(
				'solvane_push',
				/* translators: 1: HTTP status, 2: the token service's reason */
				sprintf(__('the token service refused the key (%1$d) %2$s', 'solvane-content'), (int) wp_remote_retrieve_response_code($reply), $why)
			);
		}
		return (string) $json['access_token'];
	}

	private static function describe(array $result): string {
		$when = wp_date(get_option('date_format') . ' ' . get_option('time_format'), (int) $result['at']);
		return $result['ok']
			/* translators: %s: date and time */
			? sprintf(__('Members were notified on %s.', 'solvane-content'), $when)
			/* translators: 1: date and time, 2: reason */
			: sprintf(__('The push message of %1$s failed: %2$s. The event itself is saved.', 'solvane-content'), $when, $result['detail']);
	}

	/** Tells the editor, after the save, whether the members were notified. */
	public static function notice(): void {
		$key    = 'solvane_notify_notice_' . get_current_user_id();
		$result = get_transient($key);
		if (!is_array($result)) {
			return;
		}
		delete_transient($key);
		printf(
			'<div class="notice %s is-dismissible"><p>%s</p></div>',
			esc_attr($result['ok'] ? 'notice-success' : 'notice-error'),
			esc_html(self::describe($result))
		);
	}
}
