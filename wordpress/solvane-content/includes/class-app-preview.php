<?php
/**
 * "Preview in the app": a box on the edit screen of events, banners and pages that shows the draft as the app
 * draws it. The app's preview build (in the plugin's preview/ folder) runs in a frame of the box, served by
 * this class with a Content Security Policy that lets it run only its own scripts and be framed only by this
 * site. The box's script asks this class for the draft as the REST API would give it (from the form's current
 * values, nothing saved) and hands it to the frame; the frame reads nothing else.
 */

defined('ABSPATH') || exit;

final class Solvane_App_Preview {

	/** admin-post.php action that answers the preview page. */
	public const PAGE_ACTION = 'solvane_app_preview';
	/** admin-ajax.php action that answers the draft as a REST record. */
	public const DRAFT_ACTION = 'solvane_app_preview_draft';

	/** The record types with a preview, and the kind of record the preview draws for each. */
	private const KINDS = array(
		'events'  => 'event',
		'banners' => 'banner',
		'page'    => 'page',
	);

	/**
	 * Only the preview's own scripts and styles; pictures, media and the frames of live and video banners from
	 * the web, as the app loads them; framed by this site's pages only.
	 */
	public const POLICY = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https:; media-src 'self' https:; font-src 'self'; connect-src 'self'; frame-src https:; base-uri 'self'; form-action 'none'; frame-ancestors 'self'";

	public static function register_hooks(): void {
		add_action('add_meta_boxes', array(self::class, 'add_box'), 20, 2);
		add_action('admin_enqueue_scripts', array(self::class, 'assets'));
		add_action('admin_post_' . self::PAGE_ACTION, array(self::class, 'serve_page'));
		add_action('wp_ajax_' . self::DRAFT_ACTION, array(self::class, 'serve_draft'));
	}

	/** The preview page as the build left it, with its base address still to be filled in. */
	private static function page_file(): string {
		return SOLVANE_CONTENT_DIR . '/preview/index.php';
	}

	/** True when this copy of the plugin carries the preview build. */
	public static function available(): bool {
		return is_readable(self::page_file());
	}

	/** The address the preview's scripts and styles are loaded from. */
	public static function base_url(): string {
		return plugins_url('preview/', SOLVANE_CONTENT_FILE);
	}

	/** True when the user may edit records of at least one type that has a preview. */
	private static function may_preview(): bool {
		foreach (array_keys(self::KINDS) as $type) {
			$object = get_post_type_object($type);
			if ($object && current_user_can($object->cap->edit_posts)) {
				return true;
			}
		}
		return false;
	}

	public static function add_box(string $post_type, $post): void {
		if (!isset(self::KINDS[ $post_type ]) || !($post instanceof WP_Post) || !self::available() || !current_user_can('edit_post', $post->ID)) {
			return;
		}
		add_meta_box('solvane-app-preview', __('Preview in the app', 'solvane-content'), array(self::class, 'render_box'), $post_type, 'normal', 'default');
	}

	public static function render_box(WP_Post $post): void {
		printf(
			'<div class="solvane-app-preview" data-post="%s" data-kind="%s" data-nonce="%s" data-ajax="%s" data-action="%s">',
			esc_attr((string) $post->ID),
			esc_attr(self::KINDS[ $post->post_type ]),
			esc_attr(wp_create_nonce(self::nonce_action($post->ID))),
			esc_url(admin_url('admin-ajax.php')),
			esc_attr(self::DRAFT_ACTION)
		);
		echo '<p class="description">' . esc_html__('The draft as the app shows it to members, with notes on what the app will leave out or change. It follows your changes; nothing is saved or published.', 'solvane-content') . '</p>';
		self::render_look_switches($post);
		printf(
			'<iframe class="solvane-app-preview-frame" src="%s" width="390" height="844" title="%s"></iframe>',
			esc_url(admin_url('admin-post.php?action=' . self::PAGE_ACTION)),
			esc_attr__('Preview in the app', 'solvane-content')
		);
		echo '</div>';
	}

	/**
	 * The switches of the frame's look: an event as its card in the events list or opened, and the app at twice
	 * the text size, as members with large text in their phone's settings see it. Plain form controls, so they
	 * work from the keyboard; they are not part of the record and are never saved.
	 */
	private static function render_look_switches(WP_Post $post): void {
		echo '<div class="solvane-app-preview-look">';
		if ('event' === self::KINDS[ $post->post_type ]) {
			echo '<fieldset class="solvane-app-preview-view"><legend>' . esc_html__('Show the event', 'solvane-content') . '</legend>';
			$views = array(
				'card'   => __('As its card in the events list', 'solvane-content'),
				'detail' => __('Opened', 'solvane-content'),
			);
			foreach ($views as $view => $label) {
				printf(
					'<label><input type="radio" name="solvane_app_preview_view" value="%s"%s> %s</label>',
					esc_attr($view),
					checked('card', $view, false),
					esc_html($label)
				);
			}
			echo '</fieldset>';
		}
		printf(
			'<label class="solvane-app-preview-large"><input type="checkbox" name="solvane_app_preview_large_text" value="1"> %s</label>',
			esc_html__('Twice the text size (large text in the phone\'s settings)', 'solvane-content')
		);
		echo '</div>';
	}

	public static function assets(string $hook): void {
		$screen = get_current_screen();
		if (!$screen || !in_array($hook, array('post.php', 'post-new.php'), true) || !isset(self::KINDS[ $screen->post_type ]) || !self::available()) {
			return;
		}
		wp_enqueue_style('solvane-app-preview', plugins_url('assets/app-preview.css', SOLVANE_CONTENT_FILE), array(), SOLVANE_CONTENT_VERSION);
		wp_enqueue_script('solvane-app-preview', plugins_url('assets/app-preview.js', SOLVANE_CONTENT_FILE), array(), SOLVANE_CONTENT_VERSION, true);
	}

	private static function nonce_action(int $post_id): string {
		return self::DRAFT_ACTION . '_' . $post_id;
	}

	/** The preview page, for those who may edit records with a preview; its policy goes with it. */
	public static function serve_page(): void {
		if (!self::may_preview()) {
			wp_die(esc_html__('Sorry, you are not allowed to preview records.', 'solvane-content'), '', array('response' => 403));
		}
		if (!self::available()) {
			wp_die(esc_html__('This copy of the plugin was built without the preview.', 'solvane-content'), '', array('response' => 404));
		}
		nocache_headers();
		header('Content-Type: text/html; charset=utf-8');
		header('Content-Security-Policy: ' . self::POLICY);
		header('X-Content-Type-Options: nosniff');
		header('Referrer-Policy: no-referrer');
		define('SOLVANE_APP_PREVIEW_PAGE', true);
		include self::page_file();
		exit;
	}

	/**
	 * The draft of a record as the REST API would give it, from the edit form's current values: title, text,
	 * excerpt, featured picture and the app's fields. Nothing is saved. Only for who may edit that record.
	 */
	public static function serve_draft(): void {
		$post_id = isset($_POST['post']) ? absint($_POST['post']) : 0; // phpcs:ignore WordPress.Security.NonceVerification -- the nonce names the post, checked next.
		if (!$post_id || !check_ajax_referer(self::nonce_action($post_id), 'nonce', false)) {
			wp_send_json_error(array('message' => 'The page is out of date: reload it.'), 403);
		}
		$post = get_post($post_id);
		if (!$post || !isset(self::KINDS[ $post->post_type ]) || !current_user_can('edit_post', $post_id)) {
			wp_send_json_error(array('message' => 'Sorry, you are not allowed to edit this post.'), 403);
		}
		$form = wp_unslash($_POST); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- each value is checked where it is used.
		wp_send_json(self::draft_record($post, is_array($form) ? $form : array()));
	}

	/** The record of the draft: the post with the form's values, prepared by the REST API's own controller. */
	private static function draft_record(WP_Post $post, array $form): array {
		$draft = clone $post;
		foreach (array('title' => 'post_title', 'content' => 'post_content', 'excerpt' => 'post_excerpt') as $field => $column) {
			if (isset($form[ $field ]) && is_string($form[ $field ])) {
				$draft->$column = self::may_post_html() ? $form[ $field ] : wp_kses_post($form[ $field ]);
			}
		}
		if ('' === $draft->post_name) {
			// A draft has no slug of its own yet; the app leaves out records without one.
			$draft->post_name = sanitize_title($draft->post_title, (string) $post->ID);
		}
		$fields = self::draft_fields($post, is_array($form['solvane_fields'] ?? null) ? $form['solvane_fields'] : array());
		$record = self::with_meta($post->ID, $fields, static function () use ($draft): array {
			$request = new WP_REST_Request('GET', '/wp/v2/' . $draft->post_type . '/' . $draft->ID);
			$request->set_param('context', 'view');
			$controller = new WP_REST_Posts_Controller($draft->post_type);
			$data       = $controller->prepare_item_for_response($draft, $request)->get_data();
			$data['acf'] = Solvane_Fields::acf_object($draft);
			return $data;
		});
		// The controller renders the title of the saved post (it reads it by id): the draft's is rendered here.
		$record['title']     = array('rendered' => get_the_title($draft));
		$record['slug']      = $draft->post_name;
		$record['_embedded'] = self::embedded_picture(isset($form['featured']) ? absint($form['featured']) : (int) get_post_thumbnail_id($post));
		unset($record['_links']);
		return $record;
	}

	/** Whether the user's text keeps its markup as saved: otherwise WordPress would filter it on saving, and so does the preview. */
	private static function may_post_html(): bool {
		return current_user_can('unfiltered_html');
	}

	/**
	 * The app's fields from the form, each checked as saving checks it; a value that saving would refuse keeps
	 * the stored one, as saving does.
	 *
	 * @return array<string, mixed> Field name => value in stored form.
	 */
	private static function draft_fields(WP_Post $post, array $input): array {
		$fields = array();
		foreach (Solvane_Fields::for_type($post->post_type) as $name => $def) {
			if (Solvane_Fields::acf_provides($name, $post->ID)) {
				continue;
			}
			[$value, $error] = Solvane_Field_Checks::check($def['kind'], $input[ $name ] ?? '');
			if (null === $error) {
				$fields[ $name ] = $value;
			}
		}
		return $fields;
	}

	/** Runs $build while the post's meta reads give the draft's values for $fields. */
	private static function with_meta(int $post_id, array $fields, callable $build) {
		$filter = static function ($value, $object_id, $meta_key, $single) use ($post_id, $fields) {
			if ((int) $object_id !== $post_id || !array_key_exists((string) $meta_key, $fields)) {
				return $value;
			}
			// WordPress takes the first entry for a single value and the list otherwise.
			return array($fields[ $meta_key ]);
		};
		add_filter('get_post_metadata', $filter, 10, 4);
		try {
			return $build();
		} finally {
			remove_filter('get_post_metadata', $filter, 10);
		}
	}

	/** "_embedded" with the featured picture as the REST API embeds it, or without it. */
	private static function embedded_picture(int $attachment_id): array {
		if (!$attachment_id || 'attachment' !== get_post_type($attachment_id) || !current_user_can('read_post', $attachment_id)) {
			return array();
		}
		$request = new WP_REST_Request('GET', '/wp/v2/media/' . $attachment_id);
		$request->set_param('context', 'embed');
		$response = rest_do_request($request);
		if ($response->is_error()) {
			return array();
		}
		$picture = $response->get_data();
		unset($picture['_links']);
		return array('wp:featuredmedia' => array($picture));
	}
}
