<?php
/**
 * The record types of the app: events, banners and store versions, each with its REST collection.
 */

defined('ABSPATH') || exit;

final class Solvane_Post_Types {

	public const TYPES = array('events', 'banners', 'versions');

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'register'));
		// The fields live in editor boxes below the text, which the classic editor shows best.
		add_filter('use_block_editor_for_post_type', static function (bool $use, string $type): bool {
			return in_array($type, self::TYPES, true) ? false : $use;
		}, 10, 2);
		add_filter('wp_insert_post_data', array(self::class, 'version_title'), 10, 2);
		// The platform is chosen in the version's own box, not among the raw custom fields.
		add_action('add_meta_boxes_versions', static function (): void {
			remove_meta_box('postcustom', 'versions', 'normal');
		}, 99);
	}

	public static function register(): void {
		register_post_type('events', array(
			'labels'        => self::labels('events'),
			'public'        => true,
			'has_archive'   => false,
			'rewrite'       => array('slug' => 'events', 'with_front' => false),
			'menu_icon'     => 'dashicons-calendar-alt',
			'menu_position' => 5,
			'supports'      => array('title', 'editor', 'excerpt', 'thumbnail', 'page-attributes'),
			'show_in_rest'  => true,
			'rest_base'     => 'events',
		) + Solvane_Roles::post_type_args('events'));
		register_post_type('banners', array(
			'labels'              => self::labels('banners'),
			'public'              => true,
			'publicly_queryable'  => false,
			'exclude_from_search' => true,
			'has_archive'         => false,
			'rewrite'             => false,
			'menu_icon'           => 'dashicons-megaphone',
			'menu_position'       => 6,
			'supports'            => array('title', 'page-attributes'),
			'show_in_rest'        => true,
			'rest_base'           => 'banners',
		) + Solvane_Roles::post_type_args('banners'));
		register_post_type('versions', array(
			'labels'              => self::labels('versions'),
			'public'              => true,
			'publicly_queryable'  => false,
			'exclude_from_search' => true,
			'has_archive'         => false,
			'rewrite'             => false,
			'menu_icon'           => 'dashicons-smartphone',
			'menu_position'       => 7,
			// "custom-fields" puts the platform under "meta" in the REST record.
			'supports'            => array('title', 'custom-fields'),
			'show_in_rest'        => true,
			'rest_base'           => 'versions',
		) + Solvane_Roles::post_type_args('versions'));
	}

	/** Version records without a title are named after their platform and version ("iOS 1.2.0"). */
	public static function version_title(array $data, array $postarr): array {
		if ('versions' !== $data['post_type'] || '' !== trim((string) $data['post_title'])) {
			return $data;
		}
		if (!Solvane_Editor_Boxes::nonce_ok()) {
			return $data;
		}
		$platform = sanitize_key(wp_unslash($_POST['solvane_platform'] ?? ''));
		$version  = Solvane_Field_Checks::check('version', wp_unslash($_POST['solvane_fields']['version'] ?? ''))[0];
		if ($platform && $version) {
			$data['post_title'] = ('ios' === $platform ? 'iOS' : 'Android') . ' ' . $version;
		}
		return $data;
	}

	/** The labels of a record type, whole sentences each, so that every language can word them its own way. */
	private static function labels(string $type): array {
		$shared = array(
			'add_new'            => __('Add new', 'solvane-content'),
			'not_found'          => __('Nothing found', 'solvane-content'),
			'not_found_in_trash' => __('Nothing found in the bin', 'solvane-content'),
		);
		$own = array(
			'events'   => array(
				'name'          => __('Events', 'solvane-content'),
				'singular_name' => __('Event', 'solvane-content'),
				'add_new_item'  => __('Add new Event', 'solvane-content'),
				'edit_item'     => __('Edit Event', 'solvane-content'),
				'new_item'      => __('New Event', 'solvane-content'),
				'view_item'     => __('View Event', 'solvane-content'),
				'search_items'  => __('Search Events', 'solvane-content'),
				'all_items'     => __('All Events', 'solvane-content'),
				'menu_name'     => __('Events', 'solvane-content'),
			),
			'banners'  => array(
				'name'          => __('Banners', 'solvane-content'),
				'singular_name' => __('Banner', 'solvane-content'),
				'add_new_item'  => __('Add new Banner', 'solvane-content'),
				'edit_item'     => __('Edit Banner', 'solvane-content'),
				'new_item'      => __('New Banner', 'solvane-content'),
				'view_item'     => __('View Banner', 'solvane-content'),
				'search_items'  => __('Search Banners', 'solvane-content'),
				'all_items'     => __('All Banners', 'solvane-content'),
				'menu_name'     => __('Banners', 'solvane-content'),
			),
			'versions' => array(
				'name'          => __('Store versions', 'solvane-content'),
				'singular_name' => __('Store version', 'solvane-content'),
				'add_new_item'  => __('Add new Store version', 'solvane-content'),
				'edit_item'     => __('Edit Store version', 'solvane-content'),
				'new_item'      => __('New Store version', 'solvane-content'),
				'view_item'     => __('View Store version', 'solvane-content'),
				'search_items'  => __('Search Store versions', 'solvane-content'),
				'all_items'     => __('All Store versions', 'solvane-content'),
				'menu_name'     => __('Store versions', 'solvane-content'),
			),
		);
		return $own[ $type ] + $shared;
	}
}
