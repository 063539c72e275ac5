<?php
/**
 * Who may do what with the app's records. Events, banners and store versions have capabilities of their own
 * (WordPress maps "edit this event" to them), so that only the roles named here publish what every phone
 * shows; "Notify members" (a push to every phone) has its own capability too. The capabilities are given
 * to those roles on activation, again whenever the list changes (an upgraded plugin), and taken back from
 * every role on uninstall.
 */

defined('ABSPATH') || exit;

final class Solvane_Roles {

	/** Sends a push message to every phone with the app. */
	public const NOTIFY = 'solvane_notify_members';

	/** Uploads, publishes and withdraws live updates, which change the app on every phone: administrators only. */
	public const LIVE_UPDATES = 'solvane_manage_live_updates';

	/** The capability type (singular, plural) of each record type. */
	public const CAPABILITY_TYPES = array(
		'events'   => array('solvane_event', 'solvane_events'),
		'banners'  => array('solvane_banner', 'solvane_banners'),
		'versions' => array('solvane_version', 'solvane_versions'),
	);

	/** The roles that publish for the app. */
	public const ROLES = array('administrator', 'editor');

	/** Bumped whenever capabilities() changes, so that an upgraded site grants the new ones. */
	private const VERSION = '2';
	private const VERSION_OPTION = 'solvane_content_capabilities';

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'upgrade'), 1);
	}

	/**
	 * Every capability of the plugin with the roles it is given to. Other parts of the plugin add theirs
	 * here (and bump VERSION).
	 *
	 * @return array<string, string[]>
	 */
	public static function capabilities(): array {
		$caps = array();
		foreach (self::CAPABILITY_TYPES as $type) {
			foreach (self::primitive_caps($type[1]) as $cap) {
				$caps[ $cap ] = self::ROLES;
			}
		}
		$caps[ self::NOTIFY ] = self::ROLES;
		$caps[ self::LIVE_UPDATES ] = array('administrator');
		return $caps;
	}

	/** What WordPress checks for a capability type with map_meta_cap (create_posts is edit_{plural}). */
	private static function primitive_caps(string $plural): array {
		$caps = array();
		foreach (array('edit', 'edit_others', 'edit_private', 'edit_published', 'publish', 'read_private', 'delete', 'delete_others', 'delete_private', 'delete_published') as $action) {
			$caps[] = $action . '_' . $plural;
		}
		return $caps;
	}

	/** Arguments of register_post_type() for a record type's own capabilities. */
	public static function post_type_args(string $post_type): array {
		return array(
			'capability_type' => self::CAPABILITY_TYPES[ $post_type ],
			'map_meta_cap'    => true,
		);
	}

	public static function grant(): void {
		foreach (self::capabilities() as $cap => $roles) {
			foreach ($roles as $name) {
				$role = get_role($name);
				if ($role && !$role->has_cap($cap)) {
					$role->add_cap($cap);
				}
			}
		}
		update_option(self::VERSION_OPTION, self::VERSION);
	}

	public static function revoke(): void {
		$wp_roles = wp_roles();
		foreach (array_keys($wp_roles->roles) as $name) {
			foreach (array_keys(self::capabilities()) as $cap) {
				$wp_roles->remove_cap($name, $cap);
			}
		}
		delete_option(self::VERSION_OPTION);
	}

	/** A site that had an older list (or was upgraded without being activated again) gets the current one. */
	public static function upgrade(): void {
		if (self::VERSION !== get_option(self::VERSION_OPTION)) {
			self::grant();
		}
	}
}
