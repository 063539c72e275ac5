<?php
/**
 * The "Live updates" screen (capability solvane_manage_live_updates, given to Administrators): upload a
 * build made by `npm run build:update` (its encrypted zip, and its build.json or the values it printed),
 * publish it to a share of the phones, widen the share, resume a paused build, withdraw; per build the
 * phones that were offered it, downloaded, installed, started, failed and rolled it back, with a small chart
 * of the days; the native versions in review, the key and the automatic pause. Here: the menu, the
 * actions of its forms (each checked for the capability and its nonce) and the data the screen shows;
 * Solvane_Live_Updates_View draws it.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Updates_Screen {

	public const PAGE = 'solvane-live-updates';
	private const ACTIONS = array('upload', 'publish', 'withdraw', 'rollout', 'review');

	public static function register_hooks(): void {
		add_action('admin_menu', array(self::class, 'menu'));
		foreach (self::ACTIONS as $action) {
			add_action('admin_post_solvane_live_update_' . $action, array(self::class, 'handle_' . $action));
		}
		add_action('admin_enqueue_scripts', static function (string $hook): void {
			if ('toplevel_page_' . self::PAGE === $hook) {
				wp_enqueue_style('solvane-admin', plugins_url('assets/admin.css', SOLVANE_CONTENT_FILE), array(), SOLVANE_CONTENT_VERSION);
			}
		});
	}

	public static function menu(): void {
		add_menu_page(__('Live updates', 'solvane-content'), __('Live updates', 'solvane-content'), Solvane_Live_Updates::CAPABILITY, self::PAGE, array(self::class, 'render'), 'dashicons-update', 81);
	}

	private static function notice_key(): string {
		return 'solvane_live_updates_notice_' . get_current_user_id();
	}

	/** Capability and nonce of every action on the screen; then the action, its notice, and back to the screen. */
	private static function act(string $action, callable $run): void {
		if (!current_user_can(Solvane_Live_Updates::CAPABILITY)) {
			wp_die(esc_html__('Sorry, you are not allowed to manage live updates.', 'solvane-content'), 403);
		}
		if (Solvane_Live_Update_Upload::body_overflow()) {
			$result = Solvane_Live_Update_Upload::add(array(), array());
		} else {
			check_admin_referer('solvane_live_update_' . $action);
			$result = $run();
		}
		$notice = is_wp_error($result) ? array('type' => 'error', 'text' => $result->get_error_message()) : array('type' => 'success', 'text' => $result);
		set_transient(self::notice_key(), $notice, 60);
		wp_safe_redirect(admin_url('admin.php?page=' . self::PAGE));
		exit;
	}

	/** The build the form names. */
	private static function posted_build(): int {
		return absint($_POST['build'] ?? 0); // phpcs:ignore WordPress.Security.NonceVerification -- checked in act().
	}

	public static function handle_upload(): void {
		self::act('upload', static function () {
			$post   = wp_unslash($_POST); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- every field is checked in add().
			$fields = array_intersect_key($post, array_flip(array('version', 'channel', 'platforms', 'min_native', 'max_native', 'checksum', 'session_key', 'rollout')));
			$json   = $_FILES['description'] ?? null; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput
			if (is_array($json) && UPLOAD_ERR_OK === ($json['error'] ?? null) && is_uploaded_file($json['tmp_name']) && filesize($json['tmp_name']) < 16384) {
				$described = json_decode((string) file_get_contents($json['tmp_name']), true);
				if (!is_array($described)) {
					return Solvane_Live_Updates::invalid(__('The description is not the build.json that npm run build:update wrote.', 'solvane-content'));
				}
				$from_json = array('version' => 'version', 'channel' => 'channel', 'platforms' => 'platforms', 'min_native' => 'minNative', 'max_native' => 'maxNative', 'checksum' => 'checksum', 'session_key' => 'sessionKey', 'app_id' => 'appId', 'rollout' => 'rollout');
				foreach ($from_json as $field => $key) {
					if (empty($fields[ $field ]) && isset($described[ $key ])) {
						$fields[ $field ] = $described[ $key ];
					}
				}
			}
			$build = Solvane_Live_Update_Upload::add(is_array($_FILES['build'] ?? null) ? $_FILES['build'] : array(), $fields); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput
			if (!is_wp_error($build) && !empty($post['publish'])) {
				$build = Solvane_Live_Updates::set_status($build['id'], 'published');
			}
			if (is_wp_error($build)) {
				return $build;
			}
			if ('published' === $build['status']) {
				/* translators: 1: version, 2: channel, 3: percent of phones */
				return sprintf(__('Build %1$s of %2$s is published to %3$d %% of the phones.', 'solvane-content'), $build['version'], $build['channel'], $build['rollout']);
			}
			/* translators: 1: version, 2: channel */
			return sprintf(__('Build %1$s of %2$s is uploaded; publish it to offer it.', 'solvane-content'), $build['version'], $build['channel']);
		});
	}

	public static function handle_publish(): void {
		self::act('publish', static function () {
			$build = Solvane_Live_Updates::set_status(self::posted_build(), 'published');
			/* translators: 1: version, 2: percent of phones */
			return is_wp_error($build) ? $build : sprintf(__('Build %1$s is published to %2$d %% of the phones.', 'solvane-content'), $build['version'], $build['rollout']);
		});
	}

	public static function handle_withdraw(): void {
		self::act('withdraw', static function () {
			$build = Solvane_Live_Updates::set_status(self::posted_build(), 'withdrawn');
			/* translators: %s: version */
			return is_wp_error($build) ? $build : sprintf(__('Build %s is withdrawn: phones get the build published before it, or the one of the store.', 'solvane-content'), $build['version']);
		});
	}

	public static function handle_rollout(): void {
		self::act('rollout', static function () {
			$post  = wp_unslash($_POST); // phpcs:ignore WordPress.Security.NonceVerification -- checked in act().
			$share = 'other' === ($post['share'] ?? '') ? (string) ($post['percent'] ?? '') : (string) ($post['share'] ?? '');
			$build = Solvane_Live_Updates::set_rollout(self::posted_build(), $share);
			/* translators: 1: version, 2: percent of phones */
			return is_wp_error($build) ? $build : sprintf(__('Build %1$s now goes to %2$d %% of the phones.', 'solvane-content'), $build['version'], $build['rollout']);
		});
	}

	public static function handle_review(): void {
		self::act('review', static function () {
			$post  = wp_unslash($_POST); // phpcs:ignore WordPress.Security.NonceVerification -- checked in act().
			$saved = Solvane_Live_Update_Settings::save(array(
				'app_id'     => trim((string) ($post['app_id'] ?? '')),
				'paused'     => preg_split('/[\s,]+/', (string) ($post['paused'] ?? ''), -1, PREG_SPLIT_NO_EMPTY),
				'public_key' => (string) ($post['public_key'] ?? ''),
				'threshold'  => (string) ($post['threshold'] ?? Solvane_Live_Update_Settings::get()['threshold']),
				'minimum'    => (string) ($post['minimum'] ?? Solvane_Live_Update_Settings::get()['minimum']),
			));
			return true === $saved ? __('Saved.', 'solvane-content') : new WP_Error('solvane_live_updates_settings', $saved);
		});
	}

	/** For each published build, the platforms and channel on which it is offered now (to its minimum native version). */
	private static function offered_now(array $builds): array {
		$offered = array();
		foreach ($builds as $b) {
			foreach ($b['platforms'] as $platform) {
				$check  = array('platform' => $platform, 'app_id' => $b['app_id'], 'version_build' => $b['min_native'], 'version_name' => Solvane_Live_Updates::BUILTIN, 'channel' => $b['channel']);
				$answer = Solvane_Live_Update_Check::answer($check, array_map(static fn (array $x): array => array('rollout' => 100) + $x, $builds), array());
				if (($answer['version'] ?? '') === $b['version'] && 'published' === $b['status']) {
					$offered[ $b['id'] ][] = Solvane_Live_Updates::PLATFORMS[ $platform ];
				}
			}
		}
		return $offered;
	}

	/** The screen: its data gathered here, drawn by the view. */
	public static function render(): void {
		if (!current_user_can(Solvane_Live_Updates::CAPABILITY)) {
			wp_die(esc_html__('Sorry, you are not allowed to manage live updates.', 'solvane-content'), 403);
		}
		$builds = Solvane_Live_Updates::builds();
		$notice = get_transient(self::notice_key());
		delete_transient(self::notice_key());
		Solvane_Live_Updates_View::page($builds, Solvane_Live_Update_Stats::figures(array_column($builds, 'id')), Solvane_Live_Update_Settings::get(), self::offered_now($builds), $notice);
	}
}
